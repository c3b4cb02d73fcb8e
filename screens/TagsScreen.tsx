import { EmptyScreen } from '../app/EmptyScreen';

export function TagsScreen() {
  return <EmptyScreen />;
}
