import { EmptyScreen } from '../app/EmptyScreen';

export function NoteScreen() {
  return <EmptyScreen />;
}
