import { useRef } from 'react';

import { isSpaceKey, radioKeyTarget } from './choiceKeys';

type KeyEvent = { key: string; preventDefault(): void };
type Focusable = { focus(): void } | null;

/**
 * Keyboard for a radio group in the browser: only the chosen radio (else the first) is a Tab stop,
 * arrows move the choice and the focus, Space picks. Spread `radioProps(index)` on each radio.
 */
export function useRadioKeys(
  count: number,
  chosenIndex: number,
  onChoose: (index: number) => void,
) {
  const radios = useRef<Focusable[]>([]);
  const tabStop = chosenIndex >= 0 && chosenIndex < count ? chosenIndex : 0;
  return (index: number) => ({
    ref: (node: Focusable) => {
      radios.current[index] = node;
    },
    // The browser build's pressables take their Tab stop from `tabIndex`, not `focusable`.
    tabIndex: (index === tabStop ? 0 : -1) as 0 | -1,
    onKeyDown: (event: KeyEvent) => {
      const target = radioKeyTarget(event.key, index, count);
      if (target === null) return;
      event.preventDefault();
      onChoose(target);
      radios.current[target]?.focus();
    },
  });
}

/** Space presses a checkbox (or a radio outside a group that moves with arrows), as Enter does. */
export function spaceKeyProps(onPress: () => void) {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!isSpaceKey(event.key)) return;
      event.preventDefault();
      onPress();
    },
  };
}
