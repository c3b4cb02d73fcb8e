/**
 * Focus and dialog semantics of the browser build. On the device the system dialogs and TalkBack
 * handle both, so these do nothing.
 */

/** Where the focus is now, to be given back later; null when there is nothing to remember. */
export function currentFocus(): unknown {
  return null;
}

/** Puts the focus back on `target`, when it is still in the page and the focus went nowhere else. */
export function restoreFocus(_target: unknown): void {}

/** Gives the drawn dialog node its role and name (the modal layer itself always says "dialog"). */
export function markDialog(_node: unknown, _role: 'dialog' | 'alertdialog', _label: string): void {}
