/*
 * Puts a throwing page inside the boundary and checks the message, the log and the button, once
 * with a way back and once without.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenBoundary } from './ScreenBoundary';
import { ThemeProvider } from './theme';
import { memoryKv } from '../test/memoryKv';

describe('ScreenBoundary', () => {
  test.each([
    ['goes back', true, 'Revenir'],
    ['draws the page again on the first screen', false, 'Réessayer'],
  ])(
    'a page that throws is replaced by a message that %s, and the error is logged',
    async (_l, canGoBack, label) => {
      // React reports rendering errors through console.error too, so the spy both quiets the
      // output and records the boundary's own call.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Page reads this flag at each render, so clearing it before the press lets the next drawing
      // succeed.
      let fail = true;
      const Page = () => {
        if (fail) throw new TypeError('t.slice is not a function');
        return <Text>Page dessinée</Text>;
      };
      const onBack = jest.fn();
      render(
        <ThemeProvider store={memoryKv()}>
          <ScreenBoundary onBack={canGoBack ? onBack : undefined}>
            <Page />
          </ScreenBoundary>
        </ThemeProvider>,
      );
      await act(async () => {});
      expect(screen.getByText("Cette page n'a pas pu s'afficher")).toBeTruthy();
      expect(errors).toHaveBeenCalledWith(
        'Erreur affichage:',
        expect.objectContaining({ message: 't.slice is not a function' }),
      );
      fail = false;
      fireEvent.press(screen.getByRole('button', { name: label }));
      // With onBack the boundary only calls it and keeps its message; without it, the press resets
      // the boundary and Page is drawn again.
      if (canGoBack) expect(onBack).toHaveBeenCalledTimes(1);
      else expect(screen.getByText('Page dessinée')).toBeTruthy();
      errors.mockRestore();
    },
  );
});
