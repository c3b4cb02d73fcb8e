import { EmptyScreen } from '../app/EmptyScreen';

export function SettingsScreen() {
  return <EmptyScreen />;
}
