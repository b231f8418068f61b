/** Overlay for platform notes; the phone has none (see the `.web` variant). */
export function PlatformOverlay() {
  return null;
}
