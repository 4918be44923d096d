import { type Judge, localDay } from '../format/verdict';
import { pageState } from './pageState';
import type { ScreenId } from './screens';

/** Puts the verdict of the answer `d` over the screen's result area, judged on today's date. */
export function showVerdict(screen: ScreenId, judge: Judge, d: unknown): void {
  pageState(screen).verdict.value = judge(d, localDay(new Date()));
}
