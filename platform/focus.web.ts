/** Focus and dialog semantics of the browser build. */

export function currentFocus(): unknown {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

/** Only when the focus was lost with the layer: a control the user has moved to keeps it. */
export function restoreFocus(target: unknown): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  const lost = !active || active === document.body || !document.contains(active);
  if (lost && target instanceof HTMLElement && document.contains(target)) target.focus();
}

export function markDialog(node: unknown, role: 'dialog' | 'alertdialog', label: string): void {
  if (!(node instanceof HTMLElement)) return;
  node.setAttribute('role', role);
  node.setAttribute('aria-modal', 'true');
  node.setAttribute('aria-label', label);
}
