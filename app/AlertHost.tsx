/*
 * Subscribes to an alert queue and draws the request at its head as a modal dialog; the others
 * wait until it is closed. The ways out are a button, the backdrop, and Escape or Back. Each of
 * them closes the request in the queue and runs its callback only if that close succeeded. The
 * queue then publishes its new list, which brings up the next alert or draws nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  alertQueue,
  backOut,
  type AlertButton,
  type AlertQueue,
  type AlertRequest,
} from '../platform/alertRequest';
import { Backdrop, ModalLayer } from './ModalLayer';
import { headingProps } from './a11y';
import { useTheme } from './theme';

/** Draws the in-app alerts (the browser build has no native dialog), one at a time. */
export function AlertHost({ queue = alertQueue }: { queue?: AlertQueue }) {
  const [pending, setPending] = useState<readonly AlertRequest[]>(queue.current());
  // The function returned by subscribe is the effect's cleanup, so another queue or an unmount
  // ends the old subscription.
  useEffect(() => queue.subscribe(setPending), [queue]);
  const { colors } = useTheme();
  const safeButton = useRef<View>(null);
  // Undefined on an empty queue, in which case nothing is drawn. The hooks stay above that early
  // return, because React needs the same hooks in the same order at every render.
  const request = pending[0];
  if (!request) return null;
  // The focus starts on the answer that changes nothing.
  const cancelIndex = request.buttons.findIndex((button) => button.style === 'cancel');
  // With "Supprimer, Annuler" the cancel button is found at 1 and takes the focus. A lone "OK"
  // gives 0. Two buttons without a cancel style give -1, and no button is given the first focus,
  // since neither is known to be harmless.
  const safeIndex = cancelIndex >= 0 ? cancelIndex : request.buttons.length === 1 ? 0 : -1;

  const press = (button: AlertButton) => {
    // The close comes first and acts as the gate: a second press on a request already closed gets
    // false and does not repeat the action. An alert raised by the action then finds this one
    // already out of the queue.
    if (queue.close(request)) button.onPress?.();
  };
  const dismiss = () => {
    // The order of the tests matters: cancelable is looked at before close, so a touch outside a
    // fixed alert does not take it out of the queue.
    if (request.options.cancelable && queue.close(request)) request.options.onDismiss?.();
  };
  // Escape and the browser's Back answer as the cancel button would.
  const goBack = () => {
    // The answer is worked out before closing. Without one the request stays open, and false tells
    // the caller that nothing was closed.
    const answer = backOut(request);
    if (!answer || !queue.close(request)) return false;
    answer();
    return true;
  };
  const colorOf = (button: AlertButton) =>
    button.style === 'destructive'
      ? colors.danger
      : button.style === 'cancel'
        ? colors.textSecondary
        : colors.primary;

  return (
    <ModalLayer
      visible
      onRequestClose={goBack}
      backKey={request}
      label={request.title}
      role="alertdialog"
      initialFocus={safeIndex >= 0 ? safeButton : undefined}
    >
      <View style={styles.centre}>
        <Backdrop onPress={dismiss} style={styles.scrim} testID="alert-backdrop" />
        <View
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          accessibilityViewIsModal
        >
          <Text style={[styles.title, { color: colors.text }]} {...headingProps(2)}>
            {request.title}
          </Text>
          {request.message ? (
            <Text style={[styles.message, { color: colors.textSecondary }]}>{request.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === safeIndex ? safeButton : undefined}
                onPress={() => press(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={({ pressed }) => [
                  styles.button,
                  pressed && { backgroundColor: colors.border },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    {
                      color: colorOf(button),
                      fontWeight: button.style === 'cancel' ? '500' : '700',
                    },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The card fills a narrow window inside the 24 px padding and stops growing at 400 px: a window of
 * 360 px gives 312, one of 600 px gives 400.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 22, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 8,
    gap: 8,
  },
  // 44 px high to the touch, laid out as if 37: the card keeps its size.
  button: {
    minHeight: 44,
    marginVertical: -3.5,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  buttonText: { fontSize: 15 },
});
