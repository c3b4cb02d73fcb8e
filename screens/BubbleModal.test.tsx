/*
 * Drives BubbleModal as a user would, by typing, ticking and pressing, then compares the fields
 * handed to onSave and the number of times it closed. `open` renders the dialog already visible
 * with an offline account and returns those two records. The swatches come from the account's
 * settings and the tags from the data layer, so a test about colours changes the settings, not a
 * prop.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { BubbleFields } from './bubbleDraft';
import { BubbleModal } from './BubbleModal';
import { bubbleRecord, offlineAuth, renderWithData } from './testRender';

/**
 * Stores the settings as the JSON text the account code reads back; `unknown[]` lets a test pass
 * any list, even an empty one.
 */
const settingsWith = (customColors: unknown[]) =>
  offlineAuth({ '@quillory_settings': JSON.stringify({ customColors }) });

async function open(bubble: Parameters<typeof BubbleModal>[0]['bubble'], auth = offlineAuth()) {
  const saved: BubbleFields[] = [];
  // A number returned directly would stay at 0, so `open` returns a function that reads it when
  // asked.
  let closed = 0;
  await renderWithData(
    <BubbleModal
      visible
      bubble={bubble}
      onSave={(fields) => saved.push(fields)}
      onClose={() => (closed += 1)}
    />,
    { auth },
  );
  return { saved, closed: () => closed };
}

const saveButton = (label: string) => screen.getByLabelText(label);
const disabled = (label: string) => saveButton(label).props.accessibilityState?.disabled === true;
/**
 * Labels of the swatches marked as checked, an empty list when the bubble's colour is not among
 * them.
 */
const ringed = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((swatch) => swatch.props.accessibilityLabel);

describe('BubbleModal', () => {
  test('creating: the save stays disabled for a blank name; the name is saved trimmed and previewed as typed', async () => {
    const { saved, closed } = await open(null);
    expect(screen.getByText('Nouvelle bulle')).toBeTruthy();
    expect(screen.getByText('Aperçu')).toBeTruthy();
    expect(disabled('Créer')).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), '   ');
    expect(disabled('Créer')).toBe(true);
    // Pressing a disabled button must not save either, hence the empty list below.
    fireEvent.press(saveButton('Créer'));
    expect(saved).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), '  Projets  ');
    expect(screen.getByText('  Projets  ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Couleur Ambre'));
    fireEvent.press(screen.getByLabelText('Étiquette plus tard'));
    fireEvent.press(screen.getByLabelText('Étiquette important'));
    // The second press unticks "plus tard". The names left are saved in the order they were
    // ticked: "important", then "à lire".
    fireEvent.press(screen.getByLabelText('Étiquette plus tard'));
    fireEvent.press(screen.getByLabelText('Étiquette à lire'));
    fireEvent.press(saveButton('Créer'));
    expect(saved).toEqual([
      {
        title: 'Projets',
        color: '#f59e0b',
        textColor: '#ffffff',
        type: 'container',
        tags: ['important', 'à lire'],
      },
    ]);
    expect(closed()).toBe(1);
  });

  test('the swatches are the user colours in their order, the first one chosen for a new bubble', async () => {
    await open(null);
    expect(screen.getAllByRole('radio').map((s) => s.props.accessibilityLabel)).toEqual([
      'Couleur Indigo',
      'Couleur Émeraude',
      'Couleur Ambre',
      'Couleur Rouge',
      'Couleur Violet',
      'Couleur Cyan',
      'Couleur Rose',
      'Couleur Lime',
    ]);
    expect(ringed()).toEqual(['Couleur Indigo']);
  });

  // With no swatch to take a colour from, the draft falls back to a fixed pair, and saving must
  // still work.
  test('an empty user colour list shows no swatch and gives indigo on white', async () => {
    const { saved } = await open(null, settingsWith([]));
    expect(screen.queryAllByRole('radio')).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), 'Nue');
    fireEvent.press(saveButton('Créer'));
    expect(saved[0]).toMatchObject({ color: '#6366f1', textColor: '#ffffff' });
  });

  test('editing keeps an unknown colour, an unknown tag name and the type unless changed', async () => {
    // Each value here is one the dialog cannot offer or does not show: a colour without swatch, a
    // type without field, a tag name without chip. Saving untouched must return them as they came.
    const bubble = bubbleRecord('b', 'Lectures', {
      color: '#123456',
      textColor: '#000000',
      type: 'shelf',
      tags: ['fantôme', 'important'],
    });
    const { saved } = await open(bubble);
    expect(screen.getByText('Modifier la bulle')).toBeTruthy();
    expect(screen.getByDisplayValue('Lectures')).toBeTruthy();
    expect(ringed()).toEqual([]);
    expect(screen.queryByText('fantôme')).toBeNull();
    expect(screen.getByLabelText('Étiquette important')).toBeChecked();
    fireEvent.press(saveButton('Modifier'));
    expect(saved).toEqual([
      {
        title: 'Lectures',
        color: '#123456',
        textColor: '#000000',
        type: 'shelf',
        tags: ['fantôme', 'important'],
      },
    ]);
  });

  test('"Annuler" closes without saving', async () => {
    const { saved, closed } = await open(null);
    fireEvent.changeText(screen.getByPlaceholderText('Nom de la bulle'), 'Brouillon');
    fireEvent.press(screen.getByLabelText('Annuler'));
    expect(saved).toEqual([]);
    expect(closed()).toBe(1);
  });
});
