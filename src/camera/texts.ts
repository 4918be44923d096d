/** The camera view's lines. */
export const CAMERA_TEXTS = {
  starting: 'Avvio della fotocamera…',
  loading: 'Caricamento del lettore di targhe…',
  aim: 'Inquadra la targa nel riquadro',
  denied: 'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser.',
  none: 'Nessuna fotocamera disponibile su questo dispositivo.',
  busy: "La fotocamera è già in uso da un'altra app.",
  failed: 'Fotocamera non disponibile.',
  model: 'Lettore di targhe non disponibile: riprova più tardi.',
} as const;

/** The line the view shows for a failure to start the camera. */
export function cameraFailure(err: unknown): string {
  // Null, a string or a plain object leaves the name empty, which matches no case below and ends
  // at the general line, so whatever a `catch` receives can be passed in.
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return CAMERA_TEXTS.denied;
  // An OverconstrainedError means no camera meets the constraints asked for, so it reads as having
  // none.
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return CAMERA_TEXTS.none;
  // Here the camera exists and access was not refused, but it could not be started.
  if (name === 'NotReadableError' || name === 'AbortError') return CAMERA_TEXTS.busy;
  return CAMERA_TEXTS.failed;
}
