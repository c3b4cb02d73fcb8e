import { AppState, type AppStateStatus } from 'react-native';

/** Calls `listener` each time the application comes back to the foreground; returns the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  let previous: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = previous !== 'active';
    previous = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => subscription.remove();
}
