import { EmptyScreen } from '../app/EmptyScreen';

export function SendScreen() {
  return <EmptyScreen />;
}
