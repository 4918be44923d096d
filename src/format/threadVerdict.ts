// Verdicts that may be judged where an answer is read, in its own thread: a whole register's
// verdict reads every record, which takes longer than a frame on a phone's page.
import { Joined, type Piece } from './joined';
import {
  type Judge,
  type Verdict,
  verdettoAutoRimosse,
  verdettoPermessiDisabili,
  verdettoPermessiZtl,
} from './verdict';

/** By name: a thread is told which one, and runs its own copy of the code. */
export const THREAD_JUDGES = {
  autoRimosse: verdettoAutoRimosse,
  permessiDisabili: verdettoPermessiDisabili,
  permessiZtl: verdettoPermessiZtl,
} as const satisfies Record<string, Judge>;

export type JudgeName = keyof typeof THREAD_JUDGES;

/** The name a judge goes by in a thread; null for one that is judged on the page only. */
export function judgeNameOf(judge: Judge): JudgeName | null {
  for (const [name, j] of Object.entries(THREAD_JUDGES)) if (j === judge) return name as JudgeName;
  return null;
}

export const isJudgeName = (name: unknown): name is JudgeName =>
  typeof name === 'string' && Object.hasOwn(THREAD_JUDGES, name);

/** A verdict as a message carries it: a joined detail loses its class on the way, so it goes as its pieces. */
export interface WireVerdict {
  level: Verdict['level'];
  words: string;
  details: (string | { pieces: Piece[] })[];
}

export const toWire = (v: Verdict): WireVerdict => ({
  level: v.level,
  words: v.words,
  details: v.details.map((d) => (typeof d === 'string' ? d : { pieces: [...d.pieces] })),
});

export const fromWire = (w: WireVerdict): Verdict => ({
  level: w.level,
  words: w.words,
  details: w.details.map((d) => (typeof d === 'string' ? d : new Joined(d.pieces))),
});
