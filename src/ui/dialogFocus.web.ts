/**
 * Takes the focus off the page while a dialog is open and hands it back the moment the dialog closes.
 * The web modal gives the focus back to what was focused when it opened, but only when its effects
 * are cleaned up, a moment after its layer is gone: a figure box tapped in that moment loses the focus,
 * and part of what is typed into it. With nothing focused when the modal opens, that late hand-back
 * does nothing.
 */
export function releaseFocus(): () => void {
  const trigger = document.activeElement;
  if (trigger instanceof HTMLElement && trigger !== document.body) trigger.blur();
  return () => {
    const now = document.activeElement;
    const nothingFocused = now === null || now === document.body;
    if (nothingFocused && trigger instanceof HTMLElement && trigger.isConnected) trigger.focus();
  };
}
