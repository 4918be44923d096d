/**
 * The window's own bookkeeping that this relies on (virtual-core 3.22, pinned in package.json;
 * the unit tests hold the result to a full placing, so a version that moves it fails them).
 */
interface Placing {
  readonly options: { estimateSize: (index: number) => number };
  getMeasurementOptions(): PlacedWith;
  builtMeasurementOptions: PlacedWith | null;
  _singleLaneMeasurements: { items: readonly unknown[]; flat: Float64Array } | null;
  pendingResizes: readonly { index: number }[];
  pendingMin: number | null;
  lanesChangedFlag: boolean;
  lanesSettling: boolean;
  onlyPendingResizesSinceBuild(): boolean;
  getMeasurements: (() => unknown) & { updateDeps?: (deps: unknown[]) => void };
}

interface PlacedWith {
  count: number;
  paddingStart: number;
  scrollMargin: number;
  getItemKey: (index: number) => unknown;
  enabled: boolean;
  lanes: number;
  gap: number;
}

/** A placed row's key: the window keeps keys, or the item it has built from one. */
const keyOf = (item: unknown): unknown =>
  typeof item === 'object' && item !== null ? (item as { key: unknown }).key : item;

/**
 * How many of the first rows the window may keep where it placed them: the same rows (keys) as
 * then, of the same size, under the same top. Zero where that cannot be told.
 */
function keptRows(v: Placing, now: PlacedWith): number {
  const built = v.builtMeasurementOptions;
  const placed = v._singleLaneMeasurements;
  if (!built || !placed || now === built || v.lanesChangedFlag || v.lanesSettling) return 0;
  if (now.lanes !== 1 || !now.enabled || !built.enabled || now.count < built.count) return 0;
  if (
    now.scrollMargin !== built.scrollMargin ||
    now.paddingStart !== built.paddingStart ||
    now.gap !== built.gap
  )
    return 0;
  // Sizes changed otherwise than by rows resized one at a time (all forgotten, say): none kept.
  if (!v.onlyPendingResizesSinceBuild()) return 0;
  let n = built.count;
  for (const r of v.pendingResizes) n = Math.min(n, r.index);
  const key = now.getItemKey;
  let same = 0;
  while (same < n && keyOf(placed.items[same]) === key(same)) same++;
  return same;
}

/**
 * Room for `count` rows' places, the first `kept` copied. The window makes room for just the rows
 * it has, so that a list growing by batches would copy every place at each; room made twice as
 * large is copied a few times in all. The window uses the room it finds, beyond its count too.
 */
function makeRoom(placed: { flat: Float64Array }, count: number, kept: number): void {
  const need = count * 2;
  if (placed.flat.length >= need) return;
  const room = new Float64Array(Math.max(need, placed.flat.length * 2));
  room.set(placed.flat.subarray(0, kept * 2));
  placed.flat = room;
}

/** Windows whose next placing is whole: sizes went into their cache without their knowing. */
const placeWhole = new WeakSet<object>();

/**
 * The window's next placing places every row: for sizes written straight into its cache (rows
 * drawn before it placed them), which it keeps no account of.
 */
export const placeWholeNext = (virt: object): void => {
  placeWhole.add(virt);
};

/**
 * A window that places only the rows after those it can keep. The window places every row again
 * whenever its count or keys change: an answer arriving in batches, or a sort taking new rows
 * in, would be a pass over every row per batch (20 ms at 100,000 rows on a slow phone). Rows
 * before the first one that changed keep their places.
 */
export function placeOnlyChanged<V extends object>(virt: V): V {
  const v = virt as unknown as Placing;
  // Another version of the window without this bookkeeping places every row, as it would anyway.
  if (typeof v.getMeasurementOptions !== 'function' || typeof v.onlyPendingResizesSinceBuild !== 'function')
    return virt;
  const placeAll = v.getMeasurements;
  // Rows never measured were placed at their estimate: another estimate places them again.
  let estimatedWith: Placing['options']['estimateSize'] | null = null;
  const place = () => {
    const now = v.getMeasurementOptions();
    const built = v.builtMeasurementOptions;
    // Taking the new options in forgets the window's own first changed row: set it after.
    const kept = v.options.estimateSize === estimatedWith && !placeWhole.has(virt) ? keptRows(v, now) : 0;
    if (kept > 0) {
      v.pendingMin = kept;
      makeRoom(v._singleLaneMeasurements!, now.count, kept);
    }
    const placed = placeAll();
    if (v.builtMeasurementOptions !== built) {
      estimatedWith = v.options.estimateSize;
      placeWhole.delete(virt);
    }
    return placed;
  };
  v.getMeasurements = Object.assign(place, { updateDeps: placeAll.updateDeps });
  return virt;
}
