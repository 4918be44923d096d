/*
 * Drives Expanders with taps at chosen times and checks the phase reached and the order of builds
 * and removals. Time comes from a scheduler whose clock moves only when a test advances it, so the
 * 200 ms slides end at exact moments without real waiting. The event handlers write to a log that
 * the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { Expanders, type Scheduler } from './expanders';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  const scheduler: Scheduler = {
    now: () => now,
    after: (ms, fn) => {
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = timers.filter((t) => t.live && t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The clock stands at the timer's own time while its callback runs, so a slide started there
      // is timed from that moment. With taps at 0 and 50, opening ends at 200 and closing at 400,
      // both within one long advance, because the list is searched again on each pass.
      now = next.at;
      next.live = false;
      timers = timers.filter((t) => t.live);
      next.fn();
    }
    now = until;
  };
  return { scheduler, advance };
}

function setup() {
  const clock = manualClock();
  const log: string[] = [];
  const ex = new Expanders(
    200,
    {
      opened: (i) => log.push(`build ${i}`),
      closed: (i) => log.push(`remove ${i}`),
      changed: () => {},
    },
    clock.scheduler,
  );
  // Expanders keeps no motion for a closed row, so a missing one reads as closed.
  const phase = (i: number) => ex.motion(i)?.phase ?? 'closed';
  return { ex, log, phase, advance: clock.advance };
}

describe('expander taps', () => {
  // Each case: taps at the given times (ms), then the phase once everything has settled.
  it.each([
    ['one tap opens', [0], 'open', ['build 1']],
    ['tap, then tap when open: closes and removes the child', [0, 300], 'closed', ['build 1', 'remove 1']],
    ['two quick taps: ends closed', [0, 50], 'closed', ['build 1', 'remove 1']],
    ['three quick taps during opening: still ends closed', [0, 50, 100], 'closed', ['build 1', 'remove 1']],
    ['a tap during closing changes nothing more', [0, 300, 350], 'closed', ['build 1', 'remove 1']],
    ['open, close, open again: builds afresh', [0, 300, 600], 'open', ['build 1', 'remove 1', 'build 1']],
  ])('%s', (_name, taps, end, log) => {
    const s = setup();
    let t = 0;
    for (const at of taps) {
      s.advance(at - t);
      t = at;
      s.ex.tap(1);
    }
    s.advance(2000);
    expect(s.phase(1)).toBe(end);
    expect(s.log).toEqual(log);
  });

  it('a tap during opening closes only once the opening has ended', () => {
    const s = setup();
    s.ex.tap(1);
    s.advance(50);
    s.ex.tap(1);
    expect(s.phase(1)).toBe('opening');
    // 50 + 150 lands exactly on 200, and a timer due at that very moment fires, so closing has
    // just begun.
    s.advance(150);
    expect(s.phase(1)).toBe('closing');
    s.advance(200);
    expect(s.phase(1)).toBe('closed');
  });

  it('rows open and close independently', () => {
    const s = setup();
    s.ex.tap(1);
    s.ex.tap(2);
    s.advance(300);
    s.ex.tap(1);
    s.advance(300);
    expect([s.phase(1), s.phase(2)]).toEqual(['closed', 'open']);
    expect(s.ex.openIndexes()).toEqual([2]);
  });

  it('dispose stops running slides: nothing fires afterwards', () => {
    const s = setup();
    s.ex.tap(1);
    s.ex.dispose();
    s.advance(1000);
    // dispose drops the motion without calling closed, so no removal is logged although the phase
    // reads closed.
    expect(s.log).toEqual(['build 1']);
    expect(s.phase(1)).toBe('closed');
  });
});
