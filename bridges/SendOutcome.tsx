/*
 * Renders the result of a send as one bordered card. The outcome and label pass through
 * describeOutcome, which returns the texts, links and failures to show, so the component keeps no
 * state and only decides which parts appear and in which colour. Links open through openLink,
 * while the renew button hands control back to the caller through onRenew.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../app/links';
import { useTheme } from '../app/theme';
import { describeOutcome, type Outcome } from './sendOutcomeView';

export function SendOutcome({
  outcome,
  label,
  onRenew,
}: {
  outcome: Outcome;
  label: string;
  /**
   * Reached only from the button shown when view.gone is truthy. The card sends nothing itself, so
   * the new send is up to the caller.
   */
  onRenew: () => void;
}) {
  const { colors } = useTheme();
  // The optional texts are tested for truthiness below, so an empty string hides its line just as
  // null does. Link and failure keys carry the index because two entries may share a url or a
  // code: two failures coded SERVER get the keys SERVER-0 and SERVER-1.
  const view = describeOutcome(outcome, label);
  return (
    <View
      style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="send-outcome"
    >
      <Text style={[styles.title, { color: colors.text }]}>{view.title}</Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>{view.summary}</Text>
      {view.found ? (
        <Text style={[styles.line, { color: colors.textMuted }]}>{view.found}</Text>
      ) : null}
      {view.offline ? (
        <Text style={[styles.line, { color: colors.danger }]}>{view.offline}</Text>
      ) : null}
      {view.revoked ? (
        <Text style={[styles.line, { color: colors.danger }]}>{view.revoked}</Text>
      ) : null}
      {view.links.map((link, i) => (
        <Pressable
          key={`${link.url}-${i}`}
          accessibilityRole="link"
          accessibilityLabel={link.label}
          onPress={() => openLink(link.url)}
          style={styles.link}
        >
          <Text style={[styles.linkText, { color: colors.primary }]}>{link.label}</Text>
        </Pressable>
      ))}
      {view.failures.map((failure, i) => (
        <View key={`${failure.code}-${i}`} style={[styles.failure, { borderColor: colors.border }]}>
          <Text style={[styles.code, { color: colors.danger }]}>{failure.code}</Text>
          <Text style={[styles.line, { color: colors.textSecondary }]}>{failure.error}</Text>
        </View>
      ))}
      {view.gone ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Renvoyer comme un nouvel élément"
          onPress={onRenew}
          style={[styles.renew, { borderColor: colors.danger }]}
        >
          <Text style={[styles.renewText, { color: colors.danger }]}>
            Renvoyer comme un nouvel élément
          </Text>
        </Pressable>
      ) : null}
      {view.rateLimit ? (
        <Text style={[styles.line, { color: colors.warning }]}>{view.rateLimit}</Text>
      ) : null}
    </View>
  );
}

/**
 * Built once at module load, so it holds sizes and spacing only. Colours are added inline at
 * render, where the current theme is known.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 8, marginTop: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  line: { fontSize: 15, lineHeight: 21 },
  link: { paddingVertical: 4 },
  linkText: { fontSize: 15, fontWeight: '600' },
  failure: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 8, gap: 2 },
  code: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  renew: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    marginTop: 4,
  },
  renewText: { fontSize: 15, fontWeight: '600' },
});
