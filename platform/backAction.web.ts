/**
 * The browser's Back closes the dialog on top before it leaves a screen. Every open dialog has a
 * history entry of its own above the screen's (same address, same navigator id, plus its depth):
 * Back pops that entry and closes the dialog, and a dialog closed any other way takes its entry
 * away, so the next Back leaves the screen as usual.
 */

const DEPTH = 'quilloryDialog';
/** How long a traversal of ours may take before the browser is taken to have ignored it. */
const TRAVEL_TIMEOUT_MS = 1000;

type Layer = { onBack: () => boolean };

const layers: Layer[] = [];
/** How many dialog entries are under the browser's current entry, that one included. */
let depth = 0;
/** The navigator's id of the screen's entry, below the dialog entries. */
let screenId: unknown = undefined;
let travelling: ReturnType<typeof setTimeout> | null = null;
let scheduled = false;

const depthOf = (state: unknown): number => {
  const value = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof value === 'number' && value > 0 ? value : 0;
};
const idOf = (state: unknown): unknown => (state as Record<string, unknown> | null)?.id;

function travel(delta: number) {
  travelling = setTimeout(() => {
    travelling = null;
    depth = depthOf(window.history.state);
    schedule();
  }, TRAVEL_TIMEOUT_MS);
  window.history.go(delta);
}

/** Brings the entries in line with the open dialogs; waits while a traversal is on its way. */
function sync() {
  scheduled = false;
  if (travelling) return;
  if (depth === 0 && layers.length > 0) screenId = idOf(window.history.state);
  while (depth < layers.length) {
    depth += 1;
    // The navigator's id stays, so it still sees the screen's entry here.
    window.history.pushState({ ...window.history.state, [DEPTH]: depth }, '');
  }
  if (depth > layers.length) travel(layers.length - depth);
}

// A dialog closing while another opens (a form, then its alert) leaves the history as it is.
function schedule() {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(sync);
}

function onPopState(event: PopStateEvent) {
  const landed = depthOf(event.state);
  if (travelling) {
    clearTimeout(travelling);
    travelling = null;
    depth = landed;
    // Ours: the navigator must not take it for a move between screens.
    event.stopImmediatePropagation();
    schedule();
    return;
  }
  if (landed > depth) {
    // Forward onto the entry of a dialog already closed: it does not open again.
    event.stopImmediatePropagation();
    travel(depth - landed);
    return;
  }
  if (landed === depth) return;
  // Back past dialog entries. Further back than the screen (the history list), every dialog goes
  // and the navigator moves as it would have.
  const beyond = landed === 0 && idOf(event.state) !== screenId;
  let closing = beyond ? layers.length : depth - landed;
  depth = landed;
  while (closing > 0 && layers.length > 0) {
    closing -= 1;
    const top = layers[layers.length - 1];
    // A dialog that stays (a question only its buttons answer) gets its entry back.
    if (top.onBack()) layers.splice(layers.lastIndexOf(top), 1);
    else break;
  }
  if (!beyond) event.stopImmediatePropagation();
  schedule();
}

if (typeof window !== 'undefined' && window.history) {
  // Before the navigator's own listener, so a dialog's entry never reaches it.
  window.addEventListener('popstate', onPopState, true);
  // Reloaded on a dialog's entry: the dialog is gone, so is its entry.
  const reloadedAt = depthOf(window.history.state);
  if (reloadedAt > 0) {
    depth = reloadedAt;
    travel(-reloadedAt);
  }
}

/**
 * While a dialog is open, the browser's Back calls `onBack` instead of leaving the screen;
 * `onBack` says whether the dialog closes. Returns the function to call once it has closed.
 */
export function holdBack(onBack: () => boolean): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const layer: Layer = { onBack };
  layers.push(layer);
  schedule();
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    schedule();
  };
}
