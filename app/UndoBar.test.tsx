/*
 * Drives the undo bar through a small component that offers two deletions, and records which ones
 * get undone. The tests cover pressing the button, replacing one offer by another, and letting the
 * delay run out.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { EARLIER_IS_FINAL, UndoBarHost, useUndoBar } from './UndoBar';

/**
 * Must be rendered under UndoBarHost, as useUndoBar throws without one.
 */
function Deleter({ onUndo }: { onUndo: (what: string) => void }) {
  const { offer } = useUndoBar();
  return (
    <>
      {['Note supprimée', 'Étiquette « urgent » supprimée'].map((text) => (
        <Pressable
          key={text}
          accessibilityRole="button"
          accessibilityLabel={`supprimer ${text}`}
          onPress={() => offer({ text, undo: () => onUndo(text) })}
        >
          <Text>{text}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Without an argument, delayMs is undefined and the host falls back to its default delay. The
 * returned array is the one later presses push into, so tests can read it after the fact.
 */
function mount(delayMs?: number) {
  const undone: string[] = [];
  render(
    <UndoBarHost delayMs={delayMs}>
      <Deleter onUndo={(what) => undone.push(what)} />
    </UndoBarHost>,
  );
  return undone;
}

/**
 * The query form gives null when the bar is absent, where a get query would throw.
 */
const bar = () => screen.queryByTestId('undo-bar');

describe('UndoBarHost', () => {
  test('"Annuler" undoes the deletion once and closes the bar', () => {
    const undone = mount();
    fireEvent.press(screen.getByLabelText('supprimer Note supprimée'));
    expect(bar()).toBeTruthy();
    expect(screen.queryByText(EARLIER_IS_FINAL)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(undone).toEqual(['Note supprimée']);
    expect(bar()).toBeNull();
  });

  test('a second deletion takes the bar: only it can be undone, and the bar says so', () => {
    const undone = mount();
    fireEvent.press(screen.getByLabelText('supprimer Note supprimée'));
    fireEvent.press(screen.getByLabelText('supprimer Étiquette « urgent » supprimée'));
    expect(screen.getAllByRole('button', { name: 'Annuler' })).toHaveLength(1);
    // The second offer came while the first was still showing, which is what sets its replaced
    // flag.
    expect(screen.getByText(EARLIER_IS_FINAL)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(undone).toEqual(['Étiquette « urgent » supprimée']);
  });

  test('the bar goes by itself after its delay, and nothing is undone', async () => {
    const undone = mount(40);
    fireEvent.press(screen.getByLabelText('supprimer Note supprimée'));
    expect(bar()).toBeTruthy();
    // Real timers run here: the 40 ms delay ends well within the time waitFor keeps trying by
    // default.
    await waitFor(() => expect(bar()).toBeNull());
    await act(async () => {});
    expect(undone).toEqual([]);
  });
});
