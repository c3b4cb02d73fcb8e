/*
 * Lists the user's bubble colours as circles and lets them be added, edited or deleted. The list
 * itself lives in the auth context; this card holds only which entry the dialog is showing and
 * whether it is open. A tap opens the dialog for an entry, or for null when adding, while a
 * removal goes straight to the context and then offers an undo. Each circle reports its gestures
 * upwards and changes nothing itself.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { longPressProps } from '../../app/a11y';
import { textOn } from '../../app/contrast';
import { useTheme } from '../../app/theme';
import { useUndoBar } from '../../app/UndoBar';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../AuthProvider';
import type { ColorEntry } from '../colors';
import { LabelledPressable } from '../../screens/controls/LabelledPressable';
import { MoreButton, useFocusWithin } from '../../screens/controls/MoreButton';
import { Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';
import { colorInitials } from '../settingsView';
import { ColorDialog } from './ColorDialog';

/** "Personnalisation": the bubble colours; tap edits, long press deletes, "+" adds. */
export function ColorsCard() {
  const { colors } = useTheme();
  const auth = useAuth();
  // The key gives each opening a fresh form; closing keeps the dialog mounted so it can slide away.
  const [dialog, setDialog] = useState({ open: false, entry: null as ColorEntry | null, key: 0 });
  // The key grows even when the same entry is reopened: it starts at 0, the first opening uses 1,
  // the next 2. `ColorDialog` reads `entry` only when its state is first created, and its `saved`
  // flag stays set after a save, so a reused instance would show the old form and ignore
  // "Enregistrer".
  const open = (entry: ColorEntry | null) =>
    setDialog((d) => ({ open: true, entry, key: d.key + 1 }));

  const { offer } = useUndoBar();

  // Deleted at once, as a long press does; the bar lets a slip be taken back.
  const removeColor = (entry: ColorEntry) => {
    // Read before the deletion, because afterwards the id may no longer be found and the position
    // would be lost. For the third colour of five this is 2, which the undo passes back along with
    // the entry.
    const index = auth.customColors.findIndex((c) => c.id === entry.id);
    // A falsy result is taken to mean a default colour: the user is told so, and no undo is
    // offered because nothing was removed.
    if (!auth.deleteCustomColor(entry.id)) {
      showAlert('Info', 'Les couleurs par défaut ne peuvent pas être supprimées');
      return;
    }
    // The closure keeps the entry and index captured above, so undoing does not depend on looking
    // the colour up in the current list.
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
            <ColorCircle
              key={entry.id}
              entry={entry}
              onPress={() => open(entry)}
              onRemove={() => removeColor(entry)}
            />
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

/** One colour of the list: a tap edits it, a long press (or its "⋯", or the context menu) deletes it. */
function ColorCircle({
  entry,
  onPress,
  onRemove,
}: {
  entry: ColorEntry;
  onPress: () => void;
  onRemove: () => void;
}) {
  // The same `focusProps` go to the circle and to its "⋯" button, so both feed the one `focused`
  // flag that is passed as `shown`. Wiring only the circle would leave focus on the button itself
  // uncounted.
  const { focused, focusProps } = useFocusWithin();
  // Shared by the long-press props and the "⋯" button, so both ways of deleting name the same
  // action and colour.
  const removeLabel = `Supprimer la couleur ${entry.name}`;
  return (
    <View>
      <LabelledPressable
        accessibilityRole="button"
        accessibilityLabel={`Couleur ${entry.name}`}
        accessibilityHint="Appui long pour supprimer"
        onPress={onPress}
        onLongPress={onRemove}
        {...longPressProps(removeLabel, onRemove)}
        {...focusProps}
        style={[styles.circle, { backgroundColor: entry.bubbleColor }]}
        contentStyle={styles.circleText}
      >
        <Text style={[styles.initials, { color: textOn(entry.bubbleColor, entry.textColor) }]}>
          {colorInitials(entry.name)}
        </Text>
      </LabelledPressable>
      <MoreButton
        label={removeLabel}
        onPress={onRemove}
        shown={focused}
        focusProps={focusProps}
        style={styles.more}
      />
    </View>
  );
}

/**
 * `circleText` stretches over the whole circle so the initials are centred in it, whatever the
 * pressable's own layout. `add` only brings the dashed border and relies on `circle` for its size
 * and shape. The negative offsets in `more` push that button 18 units out past the bottom right
 * corner, leaving more of the circle free for the tap that edits.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 16 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 14, fontWeight: '700' },
  more: { right: -18, bottom: -18 },
  add: { borderWidth: 2, borderStyle: 'dashed' },
  addText: { fontSize: 22, fontWeight: '500' },
});
