// The answer thread's side of a verdict: it keeps the rows it reads and judges them at the end,
// so that the page gets the verdict with the answer instead of reading every record itself.
import { type JudgeName, THREAD_JUDGES, toWire } from '../../format/threadVerdict';
import type { Judge } from '../../format/verdict';
import { slowed } from '../threadSlowdown';
import type { AnswerMessage } from './readAnswer';

export class AnswerJudging {
  private readonly judge: Judge;
  private readonly rows: unknown[] = [];
  /** A batch it could not read: the page judges instead. */
  private lost = false;

  constructor(
    name: JudgeName,
    private readonly today: string,
    private readonly slowdown = 1,
  ) {
    this.judge = THREAD_JUDGES[name];
  }

  /** The message as it goes to the page: the answer's last one with its verdict, where judged. */
  take(m: AnswerMessage): AnswerMessage {
    switch (m.type) {
      case 'rows':
        if (!this.lost) slowed(this.slowdown, () => this.keep(m.batch));
        return m;
      case 'end':
        return this.lost ? m : this.judged(m, () => this.rows);
      case 'value':
        return m.json === undefined
          ? this.judged(m, () => undefined)
          : this.judged(m, () => JSON.parse(m.json!));
      default:
        return m;
    }
  }

  private keep(batch: string): void {
    try {
      for (const row of JSON.parse(batch) as unknown[]) this.rows.push(row);
    } catch {
      this.lost = true;
    }
  }

  private judged<M extends AnswerMessage & { type: 'end' | 'value' }>(m: M, answer: () => unknown): M {
    try {
      const v = slowed(this.slowdown, () => this.judge(answer(), this.today));
      return { ...m, verdict: v === null ? null : toWire(v) };
    } catch {
      // A judge that fails here fails on the page too, where the answer's failure is shown.
      return m;
    }
  }
}
