import { EmptyScreen } from '../app/EmptyScreen';

export function ShareInboxScreen() {
  return <EmptyScreen />;
}
