import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../app/theme';
import { useUndoBar } from '../../app/UndoBar';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../AuthProvider';
import type { ColorEntry } from '../colors';
import { Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';
import { colorInitials } from '../settingsView';
import { ColorDialog } from './ColorDialog';

/** "Personnalisation": the bubble colours; tap edits, long press deletes, "+" adds. */
export function ColorsCard() {
  const { colors } = useTheme();
  const auth = useAuth();
  // The key gives each opening a fresh form; closing keeps the dialog mounted so it can slide away.
  const [dialog, setDialog] = useState({ open: false, entry: null as ColorEntry | null, key: 0 });
  const open = (entry: ColorEntry | null) =>
    setDialog((d) => ({ open: true, entry, key: d.key + 1 }));

  const { offer } = useUndoBar();

  // Deleted at once, as a long press does; the bar lets a slip be taken back.
  const removeColor = (entry: ColorEntry) => {
    const index = auth.customColors.findIndex((c) => c.id === entry.id);
    if (!auth.deleteCustomColor(entry.id)) {
      showAlert('Info', 'Les couleurs par défaut ne peuvent pas être supprimées');
      return;
    }
    offer({ text: 'Couleur supprimée', undo: () => auth.restoreCustomColor(entry, index) });
  };

  return (
    <Section title="Personnalisation">
      <Card>
        <Text style={[settingsStyles.strong, { color: colors.text }]}>Couleurs des bulles</Text>
        <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>
          Gérez les couleurs disponibles pour vos bulles
        </Text>
        <View style={styles.grid}>
          {auth.customColors.map((entry) => (
            <Pressable
              key={entry.id}
              accessibilityRole="button"
              accessibilityLabel={`Couleur ${entry.name}`}
              accessibilityHint="Appui long pour supprimer"
              onPress={() => open(entry)}
              onLongPress={() => removeColor(entry)}
              style={[styles.circle, { backgroundColor: entry.bubbleColor }]}
            >
              <Text style={[styles.circleText, { color: entry.textColor }]}>
                {colorInitials(entry.name)}
              </Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Nouvelle couleur"
            onPress={() => open(null)}
            style={[styles.circle, styles.add, { borderColor: colors.textMuted }]}
          >
            <Text style={[styles.addText, { color: colors.textMuted }]}>+</Text>
          </Pressable>
        </View>
        <Text style={[settingsStyles.small, { color: colors.textMuted }]}>
          Appui long pour supprimer une couleur personnalisée
        </Text>
      </Card>
      <ColorDialog
        key={dialog.key}
        visible={dialog.open}
        entry={dialog.entry}
        onClose={() => setDialog((d) => ({ ...d, open: false }))}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 16 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { fontSize: 14, fontWeight: '700' },
  add: { borderWidth: 2, borderStyle: 'dashed' },
  addText: { fontSize: 22, fontWeight: '500' },
});
