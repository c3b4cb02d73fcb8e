import { EmptyScreen } from '../app/EmptyScreen';

export function ConvertScreen() {
  return <EmptyScreen />;
}
