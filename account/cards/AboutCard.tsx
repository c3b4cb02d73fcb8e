/*
 * Draws a read-only settings section of two label and value rows, coloured from the current theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../app/theme';
import { Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';

const APP_VERSION = '1.0.3';

export function AboutCard() {
  return (
    <Section title="À propos">
      <Card style={styles.about}>
        <AboutRow label="Version" value={APP_VERSION} />
        <AboutRow label="Application" value="Quillory" last />
      </Card>
    </Section>
  );
}

/**
 * `last` drops the hairline under the row so the card does not end on a rule. A row added below
 * "Application" must take the flag over from it, or no line separates the two.
 */
function AboutRow({ label, value, last }: { label: string; value: string; last?: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.aboutRow,
        !last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <Text style={[settingsStyles.line, { color: colors.text }]}>{label}</Text>
      <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  about: { paddingVertical: 4 },
  aboutRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
});
