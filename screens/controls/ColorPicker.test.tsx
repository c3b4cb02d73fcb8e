/*
 * Drives the rendered colour picker by presses and checks which callback receives which colour,
 * which swatch counts as chosen and what the preview shows. The callbacks are mocks that feed
 * nothing back into the props, so a press reports a colour without moving the selection. The
 * picker opens on the bubble tab, so tests of the text colours press the other tab first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeProvider } from '../../app/theme';
import { memoryKv } from '../../test/memoryKv';
import { ColorPicker, type ColorPickerProps } from './ColorPicker';

/**
 * The given props are spread last and win over the defaults. A callback passed this way would
 * replace the mock, and the returned mock would then record nothing.
 */
async function renderPicker(props: Partial<ColorPickerProps> = {}) {
  const onColorChange = jest.fn();
  const onTextColorChange = jest.fn();
  const utils = render(
    <ThemeProvider store={memoryKv()}>
      <ColorPicker
        selectedColor="#6366f1"
        selectedTextColor="#ffffff"
        onColorChange={onColorChange}
        onTextColorChange={onTextColorChange}
        {...props}
      />
    </ThemeProvider>,
  );
  // Lets updates still pending after the mount settle inside `act`, before a test looks at the
  // screen.
  await act(async () => {});
  return { ...utils, onColorChange, onTextColorChange };
}

/**
 * Uses `queryAll`, which returns an empty list where `getAll` would throw, because no chosen
 * swatch is a valid outcome.
 */
const selectedSwatches = () => screen.queryAllByRole('radio', { checked: true });

/**
 * The style prop is an array; flattening merges it, later entries winning, so the test reads the
 * value in effect.
 */
const previewStyle = () => StyleSheet.flatten(screen.getByTestId('color-preview').props.style);
const previewTextColor = () => StyleSheet.flatten(screen.getByText('Aperçu').props.style).color;

describe('ColorPicker', () => {
  test('tapping a palette swatch reports its colour and the chosen one is marked', async () => {
    const { onColorChange, onTextColorChange } = await renderPicker();
    // The "#" in the pattern keeps out the tab and the group labelled "Couleur bulle", so that
    // only swatches are counted.
    expect(screen.getAllByLabelText(/^Couleur #/)).toHaveLength(116);
    expect(selectedSwatches().map((n) => n.props.testID)).toEqual(['swatch-#6366f1']);
    fireEvent.press(screen.getByTestId('swatch-#84cc16'));
    expect(onColorChange).toHaveBeenCalledWith('#84cc16');
    expect(onTextColorChange).not.toHaveBeenCalled();
  });

  test('a colour outside the palette marks no swatch and the preview still shows it', async () => {
    await renderPicker({ selectedColor: '#abcdef', selectedTextColor: '#000000' });
    expect(selectedSwatches()).toEqual([]);
    expect(previewStyle().backgroundColor).toBe('#abcdef');
    expect(previewTextColor()).toBe('#000000');
  });

  test('a pair that does not read previews as bubbles will show it', async () => {
    await renderPicker({ selectedColor: '#f59e0b', selectedTextColor: '#ffffff' });
    // Only the preview swaps the colour: the white passed in as the chosen text colour stays as it
    // is.
    expect(previewTextColor()).toBe('#1f2937');
  });

  test('white keeps its thin ring when chosen and only grows', async () => {
    await renderPicker({ selectedColor: '#ffffff' });
    // White is the chosen colour here and still has a border of 1 instead of 3, which leaves the
    // 1.1 scale as the mark on its disc. Black is not chosen and shows that other colours have no
    // border at rest.
    const white = StyleSheet.flatten(screen.getByTestId('swatch-#ffffff-disc').props.style);
    expect(white.borderWidth).toBe(1);
    expect(white.transform).toEqual([{ scale: 1.1 }]);
    const black = StyleSheet.flatten(screen.getByTestId('swatch-#000000-disc').props.style);
    expect(black.borderWidth).toBe(0);
  });

  test.each([
    ['#6366f1', '#ffffff'],
    ['#84cc16', '#1f2937'],
  ])(
    'on the text tab the suggestion for %s is %s and the bubble colour is untouched',
    async (bubble, suggested) => {
      // The chosen text colour is black, which differs from both expected suggestions, so the
      // button cannot pass by handing back the current choice.
      const { onColorChange, onTextColorChange } = await renderPicker({
        selectedColor: bubble,
        selectedTextColor: '#000000',
      });
      fireEvent.press(screen.getByRole('tab', { name: 'Couleur texte' }));
      expect(screen.getByText('Choisissez une couleur de texte lisible')).toBeTruthy();
      // The palette is gone from the tree while the text tab is open, not merely hidden behind it.
      expect(screen.queryByTestId(`swatch-${bubble}`)).toBeNull();
      fireEvent.press(screen.getByText('Suggestion automatique'));
      expect(onTextColorChange).toHaveBeenCalledWith(suggested);
      expect(onColorChange).not.toHaveBeenCalled();
    },
  );

  test('the four text colours are offered in order and report their colour', async () => {
    const { onTextColorChange } = await renderPicker({ selectedTextColor: '#1f2937' });
    fireEvent.press(screen.getByRole('tab', { name: 'Couleur texte' }));
    const labels = screen.getAllByLabelText(/^Texte /).map((n) => n.props.accessibilityLabel);
    expect(labels).toEqual(['Texte Blanc', 'Texte Gris clair', 'Texte Gris foncé', 'Texte Noir']);
    expect(selectedSwatches().map((n) => n.props.testID)).toEqual(['text-swatch-#1f2937']);
    // The press lands on the label, and `fireEvent` climbs to the nearest ancestor that handles
    // it, here the swatch button.
    fireEvent.press(screen.getByText('Gris clair'));
    expect(onTextColorChange).toHaveBeenCalledWith('#f3f4f6');
  });

  test('switching tabs changes neither colour and the preview keeps the pair', async () => {
    const { onColorChange, onTextColorChange } = await renderPicker({
      selectedColor: '#84cc16',
      selectedTextColor: '#1f2937',
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Couleur texte' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Couleur bulle' }));
    expect(onColorChange).not.toHaveBeenCalled();
    expect(onTextColorChange).not.toHaveBeenCalled();
    expect(previewStyle().backgroundColor).toBe('#84cc16');
    expect(previewTextColor()).toBe('#1f2937');
    // Finding the swatch again proves that the second press really brought the palette back; the
    // checks above would also hold if it had done nothing.
    expect(screen.getByTestId('swatch-#84cc16')).toBeTruthy();
  });

  test('without the text tab only the preview and the palette are shown', async () => {
    await renderPicker({ showTextColorPicker: false });
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByText('Suggestion automatique')).toBeNull();
    expect(screen.getByText('Aperçu')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Couleur #/)).toHaveLength(116);
  });
});
