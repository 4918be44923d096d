import { act, render } from '@testing-library/preact';
import { useRef } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { tableTestsUnderFakeTimers } from '../testing/tableFixture';
import type { RowVirtualizer } from './rowVirtualizer';
import { useRowMeasures } from './tableLayout';

/** A window of rows as the table has it: on or off, and what it was asked to measure. */
function fakeWindow(enabled: boolean) {
  const measured: string[] = [];
  const virt = {
    options: { enabled },
    scrollDirection: null,
    measureElement: (tr: HTMLTableRowElement | null) => {
      if (tr) measured.push(tr.id);
    },
  };
  return { virt: virt as unknown as RowVirtualizer, measured };
}

/** Every frame and task queued, run. */
const flush = () =>
  act(async () => {
    await vi.runAllTimersAsync();
  });

function Rows({ virt, ids }: { virt: RowVirtualizer; ids: readonly string[] }) {
  const body = useRef<HTMLTableSectionElement>(null);
  const { measureLater } = useRowMeasures(
    virt,
    () => null,
    () => false,
    () => body.current?.querySelectorAll('tr') ?? [],
  );
  return (
    <table>
      <tbody ref={body}>
        {ids.map((id) => (
          <tr key={id} id={id} ref={measureLater} />
        ))}
      </tbody>
    </table>
  );
}

tableTestsUnderFakeTimers();

describe('rows measured for the window', () => {
  it('a window turned on over rows already drawn measures them with the new ones', async () => {
    const w = fakeWindow(false);
    const view = render(<Rows virt={w.virt} ids={['a', 'b']} />);
    await flush();
    w.measured.length = 0;
    // The list grows past the rows drawn whole: the window turns on, one row comes in.
    (w.virt.options as { enabled: boolean }).enabled = true;
    view.rerender(<Rows virt={w.virt} ids={['a', 'b', 'c']} />);
    await flush();
    expect(w.measured.sort()).toEqual(['a', 'b', 'c']);
  });

  it('a window already on measures only the rows that come in', async () => {
    const w = fakeWindow(true);
    const view = render(<Rows virt={w.virt} ids={['a', 'b']} />);
    await flush();
    w.measured.length = 0;
    view.rerender(<Rows virt={w.virt} ids={['a', 'b', 'c']} />);
    await flush();
    expect(w.measured).toEqual(['c']);
  });

  it('rows taken out of the page are not measured when the window turns on', async () => {
    const w = fakeWindow(false);
    const view = render(<Rows virt={w.virt} ids={['a', 'b']} />);
    await flush();
    view.rerender(<Rows virt={w.virt} ids={['b']} />);
    await flush();
    w.measured.length = 0;
    (w.virt.options as { enabled: boolean }).enabled = true;
    view.rerender(<Rows virt={w.virt} ids={['b', 'c']} />);
    await flush();
    expect(w.measured.sort()).toEqual(['b', 'c']);
  });
});
