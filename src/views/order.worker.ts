// The order thread: one per large table. Sorting and searching a whole city's rows takes longer
// than a frame; here it keeps the page's thread free for drawing and for the officer's fingers.

import { OrderKeeper } from './orderKeeper';
import type { OrderAnswer, ToOrderThread } from './orderMessages';

interface ThreadScope {
  postMessage(m: OrderAnswer, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<ToOrderThread>) => void) | null;
}
const scope = self as unknown as ThreadScope;
const keeper = new OrderKeeper();
let preparing = false;

/** Search texts are built in slices between messages, so that an ask never waits long behind them. */
function prepareLater(): void {
  if (preparing) return;
  preparing = true;
  setTimeout(function slice() {
    if (keeper.prepare(10)) preparing = false;
    else setTimeout(slice, 0);
  }, 0);
}

scope.onmessage = (e) => {
  const answer = keeper.take(e.data);
  if (answer) scope.postMessage(answer, [answer.order.buffer]);
  if (e.data.type === 'rows') prepareLater();
};
