/*
 * Drives one field through focus and blur and reads the border colour it ends up with, once with
 * the default focus colour and once with a given one. It also checks that the caller's own
 * handlers still run, since the field puts its own in front of them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors } from '../../app/theme';
import { renderThemed } from '../testRender';
import { TextField } from './TextField';

/**
 * Queries again on each call, so it sees the latest render. Flattening resolves the style array,
 * where a later borderColor wins.
 */
const borderOf = () => StyleSheet.flatten(screen.getByLabelText('Nom').props.style).borderColor;

describe('TextField', () => {
  test.each([
    ['the palette primary by default', undefined, darkColors.primary],
    ['the colour it is given', '#10b981', '#10b981'],
  ])(
    'shows the focus with its border in %s, and its own border again once left',
    async (_, focusColor, expected) => {
      const onFocus = jest.fn();
      const onBlur = jest.fn();
      await renderThemed(
        <TextField
          accessibilityLabel="Nom"
          focusColor={focusColor}
          onFocus={onFocus}
          onBlur={onBlur}
          style={{ borderWidth: 1, borderColor: '#374151' }}
        />,
      );
      expect(borderOf()).toBe('#374151');
      fireEvent(screen.getByLabelText('Nom'), 'focus');
      expect(borderOf()).toBe(expected);
      expect(onFocus).toHaveBeenCalledTimes(1);
      fireEvent(screen.getByLabelText('Nom'), 'blur');
      expect(borderOf()).toBe('#374151');
      expect(onBlur).toHaveBeenCalledTimes(1);
    },
  );
});
