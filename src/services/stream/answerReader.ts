// Reads a web-method answer `{"d": …}` as its text comes in, so a large list can be handed on in
// pieces before the last byte is in. It finds where each top-level element of an array `d` begins
// and ends, and cuts the text into batches `[e1,e2,…]`: whoever reads a batch runs one JSON.parse
// on it, and that parse is what checks each element's own syntax. Everything else (the envelope,
// commas, other members) is checked here, so an answer that is not valid JSON never ends well.

/** A run of whole elements as the JSON text of one array, and how many it holds. */
export interface Batch {
  text: string;
  count: number;
}

/** How the answer ended, once its text is all in. */
export type ReaderEnd =
  /** `d` was an array, every element of it handed out in batches. */
  | { kind: 'rows'; total: number }
  /** Any other answer: the JSON text of `d` (undefined where the answer has none), read whole. */
  | { kind: 'value'; json: string | undefined }
  /** Not valid JSON, or cut short: rows already handed out are worth nothing. */
  | { kind: 'invalid' };

/** When a batch is closed: by its size in characters, or by the time since the last one closed. */
export interface Pacing {
  maxChars: number;
  maxWaitMs: number;
  now: () => number;
}

// Where the reader stands in the envelope.
const START = 0;
const OBJ_FIRST = 1;
const OBJ_KEY = 2;
const COLON = 3;
const VALUE = 4;
const ARR_FIRST = 5;
const ARR_ELEM = 6;
const ARR_NEXT = 7;
const OBJ_NEXT = 8;
const AFTER = 9;
const FAILED = 10;

// What the value being read is.
const NONE = 0;
const KEY = 1;
const MEMBER = 2;
const D_VALUE = 3;
const ELEMENT = 4;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON_CHAR = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

export class AnswerReader {
  private state = START;
  private reading = NONE;
  // The value being read: nesting, and whether inside a string, after a backslash, in a bare word.
  private depth = 0;
  private inString = false;
  private escaped = false;
  private bare = false;
  /** The next backslash at or after the read position in this chunk (the chunk's length if none). */
  private backslash = -1;
  // The text being kept: pieces of earlier chunks, and where it began in this one.
  private parts: string[] = [];
  private partsChars = 0;
  private keeping = false;
  private from = 0;
  private key = '';
  private dText: string | undefined;
  private dIsArray = false;
  private count = 0;
  /** Where, in the text kept for the batch, the last whole element ends and the one being read begins. */
  private lastEnd = 0;
  private elementStart = 0;
  private total = 0;
  private lastClosed = Number.NEGATIVE_INFINITY;
  /** An answer that is not an object: kept whole and read at the end, as it would be anyway. */
  private whole: string[] | null = null;
  private closed: Batch[] = [];

  constructor(private readonly pacing: Pacing) {}

  get failed(): boolean {
    return this.state === FAILED;
  }

  /** Feeds the next piece of the text; it may end anywhere, inside a string or an escape. */
  push(s: string): void {
    if (this.state === FAILED) return;
    if (this.whole) {
      this.whole.push(s);
      return;
    }
    const n = s.length;
    this.from = 0;
    this.backslash = -1;
    let i = 0;
    while (i < n && this.state !== FAILED) {
      if (this.reading !== NONE) {
        i = this.scan(s, i, n);
        continue;
      }
      const c = s.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      i = this.step(s, i, c);
    }
    if (this.state === FAILED) return;
    if (this.keeping) {
      this.keep(s.slice(this.from, n));
      this.from = 0;
    }
    if (this.dueIn() === 0) this.flush();
  }

  /** How long until the rows waiting are due to go out; null while none wait. */
  dueIn(): number | null {
    if (this.count === 0 || this.state === FAILED) return null;
    return Math.max(0, this.lastClosed + this.pacing.maxWaitMs - this.pacing.now());
  }

  /** Closes a batch of every whole element that waits, wherever the text has come to. */
  flush(): void {
    if (this.count === 0 || this.state === FAILED) return;
    const kept = this.parts.join('');
    const rest = this.reading === ELEMENT ? kept.slice(this.elementStart) : '';
    this.closed.push({ text: `[${kept.slice(0, this.lastEnd)}]`, count: this.count });
    this.total += this.count;
    this.count = 0;
    this.lastClosed = this.pacing.now();
    this.parts = rest === '' ? [] : [rest];
    this.partsChars = rest.length;
    this.elementStart = 0;
    this.keeping = this.reading === ELEMENT;
  }

  /** Batches closed since the last call. */
  take(): Batch[] {
    const out = this.closed;
    this.closed = [];
    return out;
  }

  /** The text is all in: how the answer ended. */
  end(): ReaderEnd {
    if (this.whole) {
      const text = this.whole.join('');
      this.whole = null;
      try {
        JSON.parse(text);
      } catch {
        return { kind: 'invalid' };
      }
      // Valid JSON that is not an object carries no `d`.
      return { kind: 'value', json: undefined };
    }
    if (this.state !== AFTER) {
      this.state = FAILED;
      return { kind: 'invalid' };
    }
    return this.dIsArray ? { kind: 'rows', total: this.total } : { kind: 'value', json: this.dText };
  }

  private fail(): number {
    this.state = FAILED;
    this.parts = [];
    this.closed = [];
    return Number.POSITIVE_INFINITY;
  }

  /** One character of the envelope, not blank, outside any value: where it leads. */
  private step(s: string, i: number, c: number): number {
    switch (this.state) {
      case START:
        if (c === OPEN_BRACE) {
          this.state = OBJ_FIRST;
          return i + 1;
        }
        this.whole = [s.slice(i)];
        return Number.POSITIVE_INFINITY;
      case OBJ_FIRST:
        if (c === CLOSE_BRACE) {
          this.state = AFTER;
          return i + 1;
        }
        return c === QUOTE ? this.begin(KEY, i, c) : this.fail();
      case OBJ_KEY:
        return c === QUOTE ? this.begin(KEY, i, c) : this.fail();
      case COLON:
        if (c !== COLON_CHAR) return this.fail();
        this.state = VALUE;
        return i + 1;
      case VALUE:
        if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COLON_CHAR) return this.fail();
        if (this.key !== 'd') return this.begin(MEMBER, i, c);
        // A second `d` after an array one: its rows are out already, and JSON would keep the last.
        if (this.dIsArray) return this.fail();
        if (c !== OPEN_BRACKET) return this.begin(D_VALUE, i, c);
        this.dIsArray = true;
        this.dText = undefined;
        this.state = ARR_FIRST;
        return i + 1;
      case ARR_FIRST:
        if (c === CLOSE_BRACKET) return this.endArray(s, i);
        return c === COMMA || c === CLOSE_BRACE || c === COLON_CHAR ? this.fail() : this.begin(ELEMENT, i, c);
      case ARR_ELEM:
        return c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE || c === COLON_CHAR
          ? this.fail()
          : this.begin(ELEMENT, i, c);
      case ARR_NEXT:
        if (c === COMMA) {
          this.state = ARR_ELEM;
          return i + 1;
        }
        return c === CLOSE_BRACKET ? this.endArray(s, i) : this.fail();
      case OBJ_NEXT:
        if (c === COMMA) {
          this.state = OBJ_KEY;
          return i + 1;
        }
        if (c !== CLOSE_BRACE) return this.fail();
        this.state = AFTER;
        return i + 1;
      default:
        // After the closing brace only blanks may follow.
        return this.fail();
    }
  }

  private begin(what: number, i: number, c: number): number {
    this.reading = what;
    this.depth = 0;
    this.inString = false;
    this.bare = false;
    // Elements of one batch are kept with the commas between them, as one run of text.
    if (!this.keeping) {
      this.keeping = true;
      this.from = i;
    }
    if (what === ELEMENT) this.elementStart = this.partsChars + i - this.from;
    if (c === QUOTE) this.inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth = 1;
    else this.bare = true;
    return i + 1;
  }

  /** Reads on in the current value; returns where reading goes on after it, or `n` if it runs on. */
  private scan(s: string, i: number, n: number): number {
    if (this.bare) {
      // A number or a word ends at a delimiter, which is not its own.
      while (i < n) {
        const c = s.charCodeAt(i);
        if (c === COMMA || c === CLOSE_BRACKET || c === CLOSE_BRACE || isSpace(c)) return this.ended(s, i);
        i++;
      }
      return n;
    }
    if (this.escaped) {
      this.escaped = false;
      i++;
    }
    while (i < n) {
      if (this.inString) {
        let q = s.indexOf('"', i);
        if (q === -1) q = n;
        if (this.backslash < i) {
          const b = s.indexOf('\\', i);
          this.backslash = b === -1 ? n : b;
        }
        if (this.backslash < q) {
          // An escape: the character after the backslash is never the string's end.
          i = this.backslash + 2;
          if (i > n) {
            this.escaped = true;
            return n;
          }
          continue;
        }
        if (q === n) return n;
        i = q + 1;
        this.inString = false;
        if (this.depth === 0) return this.ended(s, i);
        continue;
      }
      const c = s.charCodeAt(i++);
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
      else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --this.depth === 0) return this.ended(s, i);
      else if (c === BACKSLASH) return this.fail();
    }
    return n;
  }

  /** The value being read ends just before `e`. */
  private ended(s: string, e: number): number {
    const what = this.reading;
    this.reading = NONE;
    this.bare = false;
    if (what === ELEMENT) {
      this.count++;
      this.state = ARR_NEXT;
      this.lastEnd = this.partsChars + e - this.from;
      const p = this.pacing;
      if (this.lastEnd >= p.maxChars || p.now() - this.lastClosed >= p.maxWaitMs) this.close(s, e);
      return e;
    }
    const text = this.takeKept(s, e);
    if (what === KEY) {
      try {
        this.key = JSON.parse(text) as string;
      } catch {
        return this.fail();
      }
      this.state = COLON;
    } else if (what === MEMBER) {
      // Not ours to keep, but the answer must be valid JSON all through.
      try {
        JSON.parse(text);
      } catch {
        return this.fail();
      }
      this.state = OBJ_NEXT;
    } else {
      this.dText = text;
      this.state = OBJ_NEXT;
    }
    return e;
  }

  private endArray(s: string, i: number): number {
    if (this.count > 0) this.close(s, i);
    this.state = OBJ_NEXT;
    return i + 1;
  }

  private keep(piece: string): void {
    this.parts.push(piece);
    this.partsChars += piece.length;
  }

  private takeKept(s: string, e: number): string {
    const last = s.slice(this.from, e);
    const text = this.parts.length === 0 ? last : this.parts.join('') + last;
    this.parts = [];
    this.partsChars = 0;
    this.keeping = false;
    return text;
  }

  /** Closes the batch, its text ending just before `e` in `s`. */
  private close(s: string, e: number): void {
    const text = `[${this.takeKept(s, e)}]`;
    this.closed.push({ text, count: this.count });
    this.total += this.count;
    this.count = 0;
    this.lastClosed = this.pacing.now();
  }
}
