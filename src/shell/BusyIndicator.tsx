import { busyVisible, searchesAsked } from '../services/busy';

/**
 * One spinner over whatever screen is in view. It blocks nothing: the officer can search again,
 * go Home or log out while a request is in flight (there is no time-out on a dead connection).
 */
export function BusyIndicator() {
  const busy = busyVisible.value || searchesAsked.value > 0;
  return (
    <>
      <div id="busyIndicator" class="busy" hidden={!busy} aria-hidden="true">
        <div class="spinner" />
      </div>
      {/* Always in the page, so assistive technology announces the change without a modal. */}
      <p class="visually-hidden" role="status">
        {busy ? 'Caricamento in corso' : ''}
      </p>
    </>
  );
}
