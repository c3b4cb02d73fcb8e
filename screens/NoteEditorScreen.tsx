import { EmptyScreen } from '../app/EmptyScreen';

export function NoteEditorScreen() {
  return <EmptyScreen />;
}
