/*
 * Tells the user about trouble with the stored data, at three levels. A banner lists problems that
 * leave the app usable, while two full screens stand in when the data could not be opened or is
 * open in another tab. The banner takes the store's state and health from useData and turns them
 * into sentences with a pure function; the full screens get what they need through props and leave
 * the action to their caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useData } from '../data/DataProvider';
import type { StoreHealth } from '../data/store';
import type { StoreState } from '../data/storeState';
import { useTheme } from './theme';

/** The lines of the banner over every screen while the store is not in good health; none when it is. */
export function storeBannerLines(state: StoreState, health: StoreHealth): string[] {
  // The checks are independent, so several lines can show together, in this order. A write error
  // on a read-only store with 3 skipped records gives three lines: the error, the read-only
  // notice, then the count of 3.
  const lines: string[] = [];
  // Compared with null rather than tested for truth, so an empty error text still produces the
  // warning. The text is followed by a full stop here, so it reads best without one of its own.
  if (health.writeError !== null)
    lines.push(
      `Enregistrement impossible : ${health.writeError}. Vos dernières modifications ne sont pas encore enregistrées.`,
    );
  if (health.readOnly)
    lines.push(
      'Base de données en lecture seule : vos modifications ne pourront pas être enregistrées sur cet appareil.',
    );
  // Reports both the name under which the damaged file is kept and how many records were
  // recovered; a count of 0 is shown as well.
  if (health.salvaged !== null)
    lines.push(
      `Le fichier de vos données était endommagé. Il est conservé sous le nom « ${health.salvaged.keptAs} » ; ${health.salvaged.recovered} enregistrement(s) ont pu être récupérés.`,
    );
  // The skipped count is read only after this check, which narrows the state to the variant that
  // carries it.
  if (state.kind === 'partial')
    lines.push(
      `${state.skipped} enregistrement(s) n’ont pas pu être lus : ils restent intacts dans le fichier, et la sauvegarde en ligne est suspendue.`,
    );
  return lines;
}

export function StoreBanner() {
  const { storeState, storeHealth } = useData();
  const lines = storeBannerLines(storeState, storeHealth);
  // Returning null keeps the padded red strip from taking up room when there is nothing to say.
  if (lines.length === 0) return null;
  // Each line's text is its key: the messages are worded differently, so keys do not collide, and
  // a changed error text replaces its line.
  return (
    <View style={styles.banner} accessibilityRole="alert" aria-live="polite">
      {lines.map((line) => (
        <Text key={line} style={styles.bannerText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** Shown in place of every screen when the store could not be read at all. */
export function StoreUnavailableScreen({
  reason,
  onRetry,
}: {
  /**
   * Placed in the middle of a sentence, after a colon and before a full stop, so it should be a
   * short phrase.
   */
  reason: string;
  onRetry: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text style={styles.glyph}>⚠</Text>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Vos données n’ont pas pu être ouvertes
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        {`Quillory n’a pas pu lire les données de cet appareil : ${reason}. Rien n’a été modifié, ni ici ni en ligne.`}
      </Text>
      <Text style={[styles.message, { color: colors.textMuted }]}>
        Fermez les autres fenêtres de Quillory, puis réessayez. Si rien ne change, libérez de
        l’espace ou redémarrez l’appareil.
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.buttonText}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/** Shown in every tab but the one that holds the database. */
export function ElsewhereScreen({ onUseHere }: { onUseHere: () => void }) {
  // The button only calls onUseHere; the handover between tabs that the text describes is up to
  // the caller.
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Quillory est ouvert dans un autre onglet
      </Text>
      <Text style={[styles.message, { color: colors.textSecondary }]}>
        Vos données ne peuvent être ouvertes que dans un onglet à la fois. Continuez dans l’autre
        onglet, ou utilisez Quillory ici : l’autre onglet enregistre d’abord ses modifications, puis
        vous les laisse.
      </Text>
      <Pressable
        onPress={onUseHere}
        accessibilityRole="button"
        accessibilityLabel="Utiliser ici"
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.buttonText}>Utiliser ici</Text>
      </Pressable>
    </View>
  );
}

/**
 * The banner and the warning glyph have fixed colours, the same in both themes, while the screens'
 * backgrounds, texts and buttons get theirs inline from the palette. The 520 cap keeps message
 * lines readable on wide windows.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: '#b91c1c', paddingHorizontal: 16, paddingVertical: 10, gap: 4 },
  bannerText: { color: '#ffffff', fontSize: 14, lineHeight: 20 },
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  glyph: { fontSize: 48, color: '#f59e0b' },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 520 },
  button: { marginTop: 8, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
