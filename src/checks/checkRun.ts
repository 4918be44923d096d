import { type Signal, signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import { type Judge, localDay, type Verdict } from '../format/verdict';
import type { MenuId } from '../login/menuEntries';
import type { EndpointName } from '../services/endpoints';
import { callService, type Members, type ServiceRequest } from '../services/serviceClient';
import { failureText } from '../shell/requestNotes';
import type { CheckScreenId } from '../shell/screens';
import type { Level, LineState } from './checkLines';

/** What a registry's answer says, as its line shows it; `verdict` when its lookup judged it. */
export interface Judgement {
  level: Level;
  words: string;
  verdict?: Verdict;
}

export const NOT_ON_FILE = 'Non presente in archivio';
export const ON_FILE = 'Presente in archivio';

/**
 * An answer read by its lookup's own verdict; where there is none to give (a lookup that holds
 * no hit, or an answer it does not judge) the line says whether the registry has a record at all.
 */
export const judgeBy =
  (judge: Judge | null, found: (d: unknown) => boolean = () => false) =>
  (d: unknown): Judgement => {
    const verdict = judge?.(d, localDay(new Date())) ?? null;
    if (verdict) return { level: verdict.level, words: verdict.words, verdict };
    return found(d) ? { level: 'found', words: ON_FILE } : { level: 'none', words: NOT_ON_FILE };
  };

/** One registry of a check: how it is asked for a value, and how its answer is read and drawn. */
export interface CheckRegistry {
  key: string;
  name: string;
  /** The menu entry that permits this lookup. */
  menuId: MenuId;
  request: (value: string, options: CheckOptions) => ServiceRequest;
  judge: (d: unknown) => Judgement;
  /** The registry's whole answer, drawn with its lookup's own builders. */
  View: FunctionComponent<{ d: unknown }>;
  /** Kept on top and opened as soon as it holds something (the resident's own record). */
  pinned?: boolean;
}

/** What a check asks with besides the value: the vehicle type, for the plate check. */
export type CheckOptions = Readonly<Record<string, string>>;

export interface CheckLine {
  registry: CheckRegistry;
  state: Signal<LineState>;
  open: Signal<boolean>;
  pinned?: boolean;
}

export interface CheckRun {
  id: number;
  screen: CheckScreenId;
  value: string;
  lines: readonly CheckLine[];
  /** Set by LogOut: a request not yet handed to the network never goes. */
  cancelled: boolean;
}

let lastRunId = 0;

const failed = (f: Parameters<typeof failureText>[1]): LineState => ({
  kind: 'failed',
  text: failureText('search', f, false),
});

/**
 * Sends, at once, each permitted registry's own request for `value`; each answer lands in its own
 * line only, so a late or failed registry holds back nothing. Requests report on `screen`, never
 * on the lookups' screens.
 */
export function startRun(
  screen: CheckScreenId,
  registries: readonly CheckRegistry[],
  value: string,
  options: CheckOptions,
  visible: ReadonlySet<string>,
): CheckRun {
  const lines: CheckLine[] = registries.map((registry) => ({
    registry,
    state: signal<LineState>(visible.has(registry.menuId) ? { kind: 'pending' } : { kind: 'notAsked' }),
    open: signal(false),
    pinned: registry.pinned,
  }));
  const run: CheckRun = { id: ++lastRunId, screen, value, lines, cancelled: false };
  for (const line of lines) {
    if (line.state.value.kind !== 'pending') continue;
    // Built now, with the credentials of the officer who tapped.
    const { endpoint, members } = line.registry.request(value, options);
    // Each request goes out in a task of its own, right after the lines are drawn: nine in one
    // task held the main thread past its budget on a slow phone.
    setTimeout(() => {
      if (!run.cancelled) send(screen, line, endpoint, members);
    }, 0);
  }
  return run;
}

function send(screen: CheckScreenId, line: CheckLine, endpoint: EndpointName, members: Members): void {
  void callService(endpoint, members, {
    reportsTo: screen,
    onSuccess: (d) => {
      let state: LineState;
      try {
        state = { kind: 'answered', d, ...line.registry.judge(d) };
      } catch {
        state = failed({ kind: 'invalid' });
      }
      line.state.value = state;
      if (line.pinned && state.kind === 'answered' && state.level !== 'none') line.open.value = true;
    },
    onFailure: (f) => {
      line.state.value = failed(f);
    },
  }).then(() => {
    // Never sent (no valid settings) or dropped: the line must not wait for ever.
    if (line.state.value.kind === 'pending') line.state.value = failed({ kind: 'invalid' });
  });
}

/**
 * The runs of this login, by id, so the device's Back can bring back the very answers an entry
 * showed. Memory only; the oldest go first.
 */
const RUNS_KEPT = 30;
const runs = new Map<number, CheckRun>();

export function keepRun(run: CheckRun): void {
  runs.set(run.id, run);
  while (runs.size > RUNS_KEPT) runs.delete(runs.keys().next().value as number);
}

export const keptRun = (id: unknown): CheckRun | undefined =>
  typeof id === 'number' ? runs.get(id) : undefined;

export function forgetRuns(): void {
  for (const r of runs.values()) r.cancelled = true;
  runs.clear();
}
