import { EmptyScreen } from '../app/EmptyScreen';

export function BubbleScreen() {
  return <EmptyScreen />;
}
