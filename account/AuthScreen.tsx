import { EmptyScreen } from '../app/EmptyScreen';

export function AuthScreen() {
  return <EmptyScreen />;
}
