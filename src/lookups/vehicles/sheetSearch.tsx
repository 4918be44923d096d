import type { Signal } from '@preact/signals';
import { DetailSheet, type SheetRow } from '../../format/DetailSheet';
import type { Judge } from '../../format/verdict';
import { callService, type ServiceRequest } from '../../services/serviceClient';
import { showVerdict } from '../../shell/showVerdict';

/**
 * A search whose answer replaces one result area: the area is emptied just before sending, and
 * each answer draws what `build` makes of it, so the answer that arrives last stays. A failure
 * leaves the area as the before-send step left it: empty. With `judged`, each answer also puts
 * its verdict on the screen.
 */
export function searchInto<T>(
  result: Signal<T | null>,
  request: ServiceRequest,
  build: (d: unknown) => T | null,
  judged?: { screen: string; judge: Judge },
): void {
  void callService(request.endpoint, request.members, {
    beforeSend: () => {
      result.value = null;
    },
    onSuccess: (d) => {
      result.value = build(d);
      if (judged) showVerdict(judged.screen, judged.judge, d);
    },
  });
}

/** The result area of a one-sheet lookup: the sheet, or nothing. */
export function SheetArea(props: { rows: Signal<readonly SheetRow[] | null> }) {
  const rows = props.rows.value;
  return rows ? <DetailSheet rows={rows} /> : null;
}
