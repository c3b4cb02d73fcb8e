/** Focus and dialog semantics of the browser build. */

export function currentFocus(): unknown {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  return active && active !== document.body ? active : null;
}

export function restoreFocus(target: unknown): void {
  if (typeof document === 'undefined') return;
  if (target instanceof HTMLElement && document.contains(target)) target.focus();
}

export function markDialog(node: unknown, role: 'dialog' | 'alertdialog', label: string): void {
  if (!(node instanceof HTMLElement)) return;
  node.setAttribute('role', role);
  node.setAttribute('aria-modal', 'true');
  node.setAttribute('aria-label', label);
}
