/*
 * Renders the filter bar in the dark theme and checks how its chips are painted, active or not,
 * and which key each press reports. Colours are read from the flattened styles, so the tests
 * depend on the chips' test ids and labels but not on how the styles are nested.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors } from '../app/theme';
import { FilterBar } from './FilterBar';
import { renderThemed } from './testRender';

/**
 * The second item has no colour on purpose: it must fall back to the theme's primary.
 */
const items = [
  { key: 'a', label: 'Rouge', color: '#ef4444' },
  { key: 'b', label: 'Sans couleur' },
];

/**
 * The returned array fills up as chips are pressed later on. extra is spread last, so it can
 * override any of the props set here.
 */
async function bar(activeKey: string | null, extra: Partial<Parameters<typeof FilterBar>[0]> = {}) {
  const pressed: (string | null)[] = [];
  await renderThemed(
    <FilterBar
      items={items}
      activeKey={activeKey}
      onPress={(key) => pressed.push(key)}
      {...extra}
    />,
  );
  return pressed;
}

/**
 * Takes an accessibility label and finds the chip by its key: "Filtrer par Rouge" leads to
 * "chip-a", and "Tout" to "chip-all".
 */
const look = (label: string) => {
  const key = label === 'Tout' ? 'all' : items.find((i) => `Filtrer par ${i.label}` === label)?.key;
  const chip = screen.getByTestId(`chip-${key}`);
  const text = screen.getByText(label === 'Tout' ? 'Tout' : label.replace('Filtrer par ', ''));
  // Flattening merges the style array with later entries winning, so an outlined chip, which sets
  // no background, gives an undefined fill.
  const chipStyle = StyleSheet.flatten(chip.props.style);
  return {
    fill: chipStyle.backgroundColor,
    border: chipStyle.borderColor,
    text: StyleSheet.flatten(text.props.style).color,
  };
};

describe('FilterBar', () => {
  test('with nothing active, "Tout" is filled in the text colour and the chips are outlined in theirs', async () => {
    await bar(null);
    expect(look('Tout')).toMatchObject({ fill: darkColors.text, text: darkColors.background });
    // The red of the chip's border, lightened just enough to read on the dark bar.
    expect(look('Filtrer par Rouge')).toEqual({
      fill: undefined,
      border: '#ef4444',
      text: '#f16060',
    });
    expect(look('Filtrer par Sans couleur')).toEqual({
      fill: undefined,
      border: darkColors.primary,
      text: darkColors.primary,
    });
  });

  test('the active chip is filled in its colour with a label that reads on it, and "Tout" is outlined', async () => {
    await bar('a');
    // Neither white nor dark grey reaches 4.5:1 on this red.
    expect(look('Filtrer par Rouge')).toEqual({
      fill: '#ef4444',
      border: '#ef4444',
      text: '#000000',
    });
    expect(look('Tout')).toEqual({
      fill: undefined,
      border: darkColors.border,
      text: darkColors.textSecondary,
    });
  });

  test('chips call the press action with their key, "Tout" with null; the action button shows only when given', async () => {
    const managed: string[] = [];
    // Renames the "all" chip, which must still report null.
    const pressed = await bar('a', {
      allLabel: 'Toutes natures',
      actionLabel: 'Gérer',
      onAction: () => managed.push('x'),
    });
    fireEvent.press(screen.getByLabelText('Toutes natures'));
    fireEvent.press(screen.getByLabelText('Filtrer par Sans couleur'));
    fireEvent.press(screen.getByLabelText('Gérer'));
    // Pressing the action adds nothing here; it is reported through its own callback only.
    expect(pressed).toEqual([null, 'b']);
    expect(managed).toEqual(['x']);
  });

  test('without an action label there is no action button', async () => {
    await bar(null);
    expect(screen.queryByLabelText('Gérer')).toBeNull();
  });
});
