/*
 * Catches errors thrown while a screen renders and shows a message with one button in its place.
 * React first turns the error into the failed state, then has it logged, and render picks the
 * button by whether onBack was given. The wrapper at the end supplies onBack from the navigation,
 * giving each wrapped screen a boundary of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme';

/** `onBack` is absent on the first screen: the page is then drawn again. */
type Props = { children: ReactNode; onBack?: () => void };

/** Keeps one screen's rendering error to that screen: the rest of the app stays usable. */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  /**
   * Must stay free of side effects, since React calls it while rendering; logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Erreur affichage:', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    // Going back leaves failed set, so the message remains for as long as this boundary is
    // mounted. Trying again clears it and mounts the children afresh; if they throw once more, the
    // message returns.
    return onBack ? (
      <ScreenFailed label="Revenir" onPress={onBack} />
    ) : (
      <ScreenFailed label="Réessayer" onPress={() => this.setState({ failed: false })} />
    );
  }
}

/**
 * A function component because the class cannot call the useTheme hook. The boundary draws it
 * itself, so an error thrown here goes to the next boundary above.
 */
function ScreenFailed({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Cette page n&apos;a pas pu s&apos;afficher
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        Vos données ne sont pas touchées.
      </Text>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** The screen component wrapped in its own boundary, whose "Revenir" goes back. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Each call to withScreenBoundary makes a new component type: call it once, outside rendering,
  // or the screen would remount and lose its state.
  function Bounded(props: P) {
    const navigation = useNavigation();
    return (
      <ScreenBoundary onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  // Names the wrapper in developer tools: a screen function called Home shows as "Bounded(Home)".
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
