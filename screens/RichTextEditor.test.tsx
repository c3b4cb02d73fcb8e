/*
 * Checks the Markdown editor from the side of a caller that owns the text. Owner passes the value
 * down and stores each change, so a second tool works on the result of the first, and the recorded
 * changes show exactly what was handed up. Selections are reported by hand through the field's
 * event, since the tools depend on them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RichTextEditor } from './RichTextEditor';
import { renderThemed } from './testRender';

/** A caller that owns the text, as the note editor does, and records every change. */
function Owner({ initial, changes }: { initial: string; changes: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <RichTextEditor
      value={value}
      onChangeText={(text) => {
        // Recorded before the state is set, so the array holds every text handed up, in order,
        // even one equal to the current value.
        changes.push(text);
        setValue(text);
      }}
      placeholder="Contenu de la note..."
    />
  );
}

async function open(initial: string) {
  const changes: string[] = [];
  await renderThemed(<Owner initial={initial} changes={changes} />);
  return changes;
}

const field = () => screen.getByPlaceholderText('Contenu de la note...');
/**
 * With one argument the start and end are equal, which is a caret rather than a range.
 */
const select = (start: number, end = start) =>
  fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

describe('RichTextEditor', () => {
  test('shows the six tools, the mode switch and the hint', async () => {
    await open('');
    for (const label of ['G', 'I', 'H1', 'H2', 'H3', '•', '👁'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(
      screen.getByText('Markdown : **gras** _italique_ # H1 ## H2 ### H3 - liste'),
    ).toBeTruthy();
  });

  test('typing hands the whole new text to the caller', async () => {
    const changes = await open('a');
    fireEvent.changeText(field(), 'ab');
    expect(changes).toEqual(['ab']);
  });

  test('with no selection reported, G puts an empty pair at the very start', async () => {
    const changes = await open('texte');
    fireEvent.press(screen.getByLabelText('Gras'));
    // The selection counts as 0 to 0 until one is reported, so both pairs of asterisks land before
    // the text.
    expect(changes).toEqual(['****texte']);
  });

  test('the tools act on the last reported selection', async () => {
    const changes = await open('ab\ncd');
    // In "ab\ncd" offset 3 is just before "c", so the heading mark goes on the second line. The
    // range 0 to 2 then covers "ab" in the text already changed.
    select(3);
    fireEvent.press(screen.getByLabelText('H1 – titre de niveau 1'));
    select(0, 2);
    fireEvent.press(screen.getByLabelText('Italique'));
    expect(changes).toEqual(['ab\n# cd', '_ab_\n# cd']);
  });

  test('preview shows the formatted value, keeps the tools usable and never changes the text', async () => {
    const changes = await open('mot');
    select(0, 3);
    fireEvent.press(screen.getByLabelText('Aperçu'));
    expect(screen.queryByPlaceholderText('Contenu de la note...')).toBeNull();
    expect(screen.getByText('</>')).toBeTruthy();
    // The field is no longer mounted here, yet the range 0 to 3 reported earlier still applies, so
    // the whole word is wrapped.
    fireEvent.press(screen.getByLabelText('Gras'));
    expect(changes).toEqual(['**mot**']);
    // The preview shows the bold run at once, without its markers.
    expect(screen.getByText('mot')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Revenir à l’édition'));
    expect(field().props.value).toBe('**mot**');
    // Still one change: switching to the preview and back hands nothing to the caller.
    expect(changes).toHaveLength(1);
  });
});
