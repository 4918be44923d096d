import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';

/**
 * Parameter kinds as the service methods declare them. A 'date' comes as a text like any other
 * member (the client's date pickers send yyyy-mm-dd or the empty text) and is read as a day.
 */
export type ParamType = 'string' | 'int' | 'string[]' | 'date';
/**
 * A member: its name, its kind, and for a text (or each text of a list) its maximum length when
 * not the default.
 */
export type ParamSpec = readonly (
  | readonly [name: string, type: ParamType]
  | readonly [name: string, type: 'string' | 'string[]', maxLength: number]
)[];
type ParamValue<T extends ParamType> = T extends 'int'
  ? number
  : T extends 'string[]'
    ? ReadonlyArray<string | null> | null
    : string | null;
export type Params<S extends ParamSpec> = { [K in S[number] as K[0]]: ParamValue<K[1]> };

/**
 * The longest text a member takes unless its method says otherwise (UTF-16 units, as a field's
 * maxlength counts them). Every text is bounded, so nothing an outsider sends can grow a table,
 * and a LIKE pattern built from one stays far below SQLite's 50,000-byte limit.
 */
export const DEFAULT_MAX_TEXT = 256;
/** Maxima of the members many methods share; each roomy for what an officer may type or paste. */
export const USER_MAX = 254; // an e-mail address at its longest
export const PASSWORD_MAX = 256;
/** Italian plates are 7, foreign ones up to about 12; spaces typed between groups. */
export const PLATE_MAX = 20;
/** A chassis number (VIN 17; older makers' numbers run longer). */
export const CHASSIS_MAX = 32;
export const TYPE_MAX = 8;
/** A tax code (16) or a company's number (11), spaces included. */
export const TAX_CODE_MAX = 20;
/** A number typed into a number field. */
export const NUMBER_MAX = 20;
/** A person's or an association's name. */
export const NAME_MAX = 128;
/** Entries of a list member (the registry searches send at most a handful). */
export const LIST_MAX = 16;

/** A failure the way an ASP.NET JSON service reports it; the message reveals nothing internal. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status = 500,
    readonly exceptionType = 'System.InvalidOperationException',
  ) {
    super(message);
  }
}

/** The body of a failure, as every answer of the host that is not a success carries it. */
export const errorJson = (err: ServiceError): string =>
  JSON.stringify({ Message: err.message, StackTrace: '', ExceptionType: err.exceptionType });

export function sendError(reply: FastifyReply, err: ServiceError): FastifyReply {
  return reply
    .code(err.status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('jsonerror', 'true')
    .send(errorJson(err));
}

/** System.Int32, as the real host's methods declare their numbers. */
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * C0 and C1 controls and DEL, tab aside: no field of the client can hold one, and SQLite takes a
 * NUL as the end of a LIKE pattern, so "a\0b" would search for "a".
 */
const CONTROL = /[^\P{Cc}\t]/u;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A day of the calendar, years 1 to 9999 as .NET's DateTime takes them. */
export function isCalendarDay(s: string): boolean {
  const m = DAY.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const days = mo === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(mo) ? 30 : 31;
  return d <= days;
}

function readParams<S extends ParamSpec>(spec: S, raw: unknown): Params<S> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ServiceError('Invalid JSON primitive.', 500, 'System.ArgumentException');
  }
  const body = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, type, maxLength = DEFAULT_MAX_TEXT] of spec) {
    if (!Object.hasOwn(body, name)) {
      throw new ServiceError(`Invalid web service call, missing value for parameter: '${name}'.`);
    }
    const v = body[name];
    const tooLong = (text: string) =>
      new ServiceError(
        `The value of parameter '${name}' is longer than ${text} characters.`,
        500,
        'System.ArgumentException',
      );
    const control = () =>
      new ServiceError(
        `The value of parameter '${name}' holds a control character.`,
        500,
        'System.ArgumentException',
      );
    if (type === 'string' || type === 'date') {
      if (v !== null && typeof v !== 'string') {
        throw new ServiceError(`Cannot convert value of parameter '${name}' to System.String.`);
      }
      if (v !== null && v.length > maxLength) throw tooLong(String(maxLength));
      if (v !== null && CONTROL.test(v)) throw control();
      // The real host's message, which names no input.
      if (type === 'date' && v && !isCalendarDay(v)) {
        throw new ServiceError(
          'String was not recognized as a valid DateTime.',
          500,
          'System.FormatException',
        );
      }
      out[name] = v;
    } else if (type === 'string[]') {
      if (v !== null && !(Array.isArray(v) && v.every((x) => x === null || typeof x === 'string'))) {
        throw new ServiceError(`Cannot convert value of parameter '${name}' to System.String[].`);
      }
      if (v !== null && v.length > LIST_MAX) {
        throw new ServiceError(
          `The value of parameter '${name}' has more than ${LIST_MAX} entries.`,
          500,
          'System.ArgumentException',
        );
      }
      if (v?.some((x) => x !== null && x.length > maxLength)) throw tooLong(String(maxLength));
      if (v?.some((x) => x !== null && CONTROL.test(x))) throw control();
      out[name] = v;
    } else {
      const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < INT32_MIN || n > INT32_MAX) {
        throw new ServiceError(`Cannot convert value of parameter '${name}' to System.Int32.`);
      }
      out[name] = n;
    }
  }
  return out as Params<S>;
}

/** What a handler knows of its call besides the parameters. */
export interface MethodCall {
  /** Aborted when the caller goes away before the whole answer was written. */
  signal: AbortSignal;
}

/** A list answer whose items are already JSON text (comma-joined): answered as `{"d":[items]}`. */
export class ListText {
  constructor(readonly items: string) {}
}

/**
 * A list answer too long to build whole, its items as JSON text (comma-joined): `head` the first
 * ones, `next` the following ones (the empty text at the end); `close` runs once, however the
 * answer ends. The body is `{"d":[…]}` of all items, written as they come.
 */
export class ListAnswer {
  constructor(
    /** Made before the answer begins, so a failure in it is still answered as an error. */
    readonly head: string,
    readonly next: () => string,
    readonly close: () => void,
    /** How long the caller may take nothing before the answer is given up. */
    readonly stallMs: number,
  ) {}
}

/**
 * The body of a ListAnswer, one piece per read, each made on a turn of its own so other requests
 * are served between them. A failure once the first piece is out destroys the body: the caller
 * gets a cut answer that is not valid JSON, never one that looks complete.
 */
function listBody(answer: ListAnswer, log: FastifyBaseLogger): Readable {
  let started = false;
  let written = false;
  let stall: NodeJS.Timeout | undefined;
  const watch = () => {
    clearTimeout(stall);
    stall = setTimeout(() => body.destroy(new Error('caller took nothing for too long')), answer.stallMs);
    stall.unref();
  };
  const body = new Readable({
    read() {
      watch();
      setImmediate(() => {
        if (body.destroyed) return;
        try {
          if (!started) {
            started = true;
            body.push(`{"d":[${answer.head}`);
            written = answer.head !== '';
            return;
          }
          const items = answer.next();
          if (items === '') {
            body.push(']}');
            body.push(null);
            return;
          }
          body.push(`${written ? ',' : ''}${items}`);
          written = true;
        } catch (err) {
          body.destroy(err as Error);
        }
      });
    },
    destroy(err, done) {
      clearTimeout(stall);
      if (err) log.error({ err }, 'list answer cut short');
      answer.close();
      done(err);
    },
  });
  watch();
  return body;
}

/**
 * Registers one web method: POST only, JSON body of named parameters, answer `{"d": ...}`.
 * A wrong content type, a body that is not a JSON object, or a missing, mistyped or too long
 * parameter answers 500 with the JSON error body, before the handler does any work.
 */
export function webMethod<const S extends ParamSpec>(
  app: FastifyInstance,
  path: string,
  spec: S,
  handler: (params: Params<S>, call: MethodCall) => unknown | Promise<unknown>,
): void {
  app.post(`/${path}`, async (req, reply) => {
    const gone = new AbortController();
    // Closed before the answer was written whole: the caller went away.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    try {
      const ct = String(req.headers['content-type'] ?? '').toLowerCase();
      if (!ct.startsWith('application/json')) {
        // The real host names the type it got; this one echoes nothing it was sent.
        throw new ServiceError('Request format is invalid.');
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(typeof req.body === 'string' ? req.body : '');
      } catch {
        throw new ServiceError('Invalid JSON primitive.', 500, 'System.ArgumentException');
      }
      const d = await handler(readParams(spec, parsed), { signal: gone.signal });
      reply.header('content-type', 'application/json; charset=utf-8');
      if (d instanceof ListAnswer) return reply.send(listBody(d, req.log));
      if (d instanceof ListText) return reply.send(`{"d":[${d.items}]}`);
      return reply.send(JSON.stringify({ d: d === undefined ? null : d }));
    } catch (err) {
      if (err instanceof ServiceError) return sendError(reply, err);
      // A caller that left while waiting its turn is no fault of the host.
      if (!gone.signal.aborted) req.log.error(err);
      return sendError(reply, new ServiceError('There was an error processing the request.'));
    }
  });
  // GET, PUT... on a web method: told plainly rather than as a file not found.
  app.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: `/${path}`,
    handler: async (_req, reply) =>
      sendError(
        reply.header('allow', 'POST'),
        new ServiceError(
          'The HTTP verb used to access this page is not allowed.',
          405,
          'System.Web.HttpException',
        ),
      ),
  });
}

/** ASP.NET's JSON date: milliseconds since the epoch. */
export const jsonDate = (ms: number): string => `/Date(${ms})/`;
export const NULL_JSON_DATE = '/Date(-62135596800000)/';

/**
 * A calendar day stored so the client's reading shows that very day: the client reads the
 * instant in UTC-equivalent wall clock and adds one day, so the host sends the day before, at noon.
 */
export function jsonDay(year: number, month: number, day: number): string {
  return jsonDate(Date.UTC(year, month - 1, day - 1, 12));
}

/** Escapes LIKE wildcards so typed text matches itself; use with ESCAPE '\'. */
export const likeEscape = (s: string): string => s.replace(/[\\%_]/g, (c) => `\\${c}`);
