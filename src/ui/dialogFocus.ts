/** Phones have no keyboard focus to hand back when a dialog closes. */
export function releaseFocus(): () => void {
  return () => {};
}
