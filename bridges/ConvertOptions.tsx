/*
 * Draws the form in which the user decides how a bubble or note is converted for a tool. It keeps
 * no state: the current values and their setters arrive together in choices, a press calls a
 * setter, and the new value comes back through props as the marked option. Each choice is drawn by
 * Option, as a row or a pill, and TypePills reuses it for both the item's own type and the type
 * given to its notes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOn } from '../app/contrast';
import { spaceKeyProps } from '../screens/controls/useChoiceKeys';
import { useTheme } from '../app/theme';
import { itemCountLabel, SCOPES } from './convertPayload';
import { kindPillLabel, typePillLabel } from './convertView';
import { sendStyles } from './SendParts';
import type { ConvertChoices } from './useConvertChoices';
import { requiresKind, type TypeEntry } from './vocabulary';

/** What the item becomes in the tool, how much goes with a bubble, and where it is filed. */
export function ConvertOptions({
  choices,
  isBubble,
  showScope,
  label,
}: {
  choices: ConvertChoices;
  isBubble: boolean;
  /**
   * Decided by the caller, which knows whether anything besides the bubble itself could be sent.
   * It hides only the question; the scope value is still read further down.
   */
  showScope: boolean;
  label: string;
}) {
  const {
    types,
    containers,
    kinds,
    itemEntry,
    tree,
    counts,
    scope,
    setScope,
    itemType,
    setItemType,
    itemKind,
    setItemKind,
    notesType,
    setNotesType,
    container,
    setContainer,
  } = choices;
  // Sections appear only when they have something to ask. The tree scope is dropped if there are
  // no bubbles below: with two direct notes and no sub-bubble, the other scopes stay and that row
  // goes. Precisions show only if kinds is not empty, and the notes' type only for a bubble sent
  // with more than itself. For filing, null stands for the tool's root. Containers are compared by
  // their raw id, and one without a text title shows its id instead, so id 7 reads 7.
  return (
    <>
      {showScope ? (
        <View style={styles.section}>
          <Label>CE QU’ON ENVOIE</Label>
          {SCOPES.filter((s) => s.key !== 'tree' || tree.bubbles.length > 0).map((s) => (
            <Option
              look="row"
              key={s.key}
              text={s.label}
              right={itemCountLabel(counts[s.key])}
              chosen={scope === s.key}
              onPress={() => setScope(s.key)}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.section}>
        <Label>{isBubble ? 'LA BULLE DEVIENT' : 'LA NOTE DEVIENT'}</Label>
        <TypePills types={types} chosen={itemType} onChoose={setItemType} />
        {kinds.length > 0 ? (
          <>
            <Label>{`PRÉCISION${requiresKind(itemEntry) ? ' (obligatoire)' : ''}`}</Label>
            <View style={styles.pills}>
              {kinds.map((k) => (
                <Option
                  look="pill"
                  key={k.kind}
                  text={kindPillLabel(k)}
                  chosen={itemKind === k.kind}
                  onPress={() => setItemKind(k.kind)}
                />
              ))}
            </View>
          </>
        ) : null}
      </View>

      {isBubble && scope !== 'alone' ? (
        <View style={styles.section}>
          <Label>LES NOTES DEVIENNENT</Label>
          <TypePills types={types} chosen={notesType} onChoose={setNotesType} />
        </View>
      ) : null}

      {containers.length > 0 ? (
        <View style={styles.section}>
          <Label>OÙ LE RANGER</Label>
          <Option
            look="row"
            text={`À la racine de ${label}`}
            chosen={container === null}
            onPress={() => setContainer(null)}
          />
          {containers.map((c) => (
            <Option
              look="row"
              key={String(c.id)}
              text={typeof c.title === 'string' ? c.title : String(c.id)}
              right={typeof c.kind === 'string' ? c.kind : undefined}
              chosen={container === c.id}
              onPress={() => setContainer(c.id)}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

/** One radio choice: an outlined row (with a note at its right) or a pill filled when chosen. */
function Option({
  look,
  text,
  right,
  chosen,
  onPress,
}: {
  look: 'row' | 'pill';
  text: string;
  /**
   * Shown only when not empty. It is left out of the spoken label, which is the main text alone.
   */
  right?: string;
  chosen: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const pill = look === 'pill';
  // A chosen pill is filled with the primary colour. A chosen row keeps its background and is
  // marked by a primary border of 2 instead of 1.
  const frame = pill
    ? [
        styles.pill,
        chosen
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]
    : [
        styles.choice,
        {
          borderColor: chosen ? colors.primary : colors.border,
          borderWidth: chosen ? 2 : 1,
          backgroundColor: colors.surface,
        },
      ];
  // Exposed as a radio with its checked state, since colour and border alone would tell a screen
  // reader nothing. The explicit onPress and style come after the spread, so they win over any
  // prop of the same name in it. On a chosen pill the text colour is worked out from the fill,
  // because the primary colour depends on the theme.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={chosen}
      {...spaceKeyProps(onPress)}
      onPress={onPress}
      style={frame}
    >
      <Text
        style={
          pill
            ? [styles.pillText, { color: chosen ? textOn(colors.primary, null) : colors.text }]
            : [styles.choiceText, { color: colors.text }]
        }
      >
        {text}
      </Text>
      {right ? <Text style={[sendStyles.small, { color: colors.textMuted }]}>{right}</Text> : null}
    </Pressable>
  );
}

/** One pill per type of the tool, then the chosen type's help. */
function TypePills({
  types,
  chosen,
  onChoose,
}: {
  types: readonly TypeEntry[];
  /**
   * Null marks no pill and shows no help.
   */
  chosen: string | null;
  onChoose: (type: string) => void;
}) {
  const { colors } = useTheme();
  // Undefined when nothing is chosen or the chosen type is missing from the list. The help line
  // then stays away, as it does for an entry whose help is empty or not a string.
  const entry = types.find((t) => t.type === chosen);
  return (
    <>
      <View style={styles.pills}>
        {types.map((t) => (
          <Option
            look="pill"
            key={t.type}
            text={typePillLabel(t)}
            chosen={chosen === t.type}
            onPress={() => onChoose(t.type)}
          />
        ))}
      </View>
      {typeof entry?.help === 'string' && entry.help !== '' ? (
        <Text style={[sendStyles.small, { color: colors.textSecondary }]}>{entry.help}</Text>
      ) : null}
    </>
  );
}

/**
 * Takes exactly one string, which is why the heading with the optional mention is built as a
 * template literal; text and an expression side by side would arrive as an array.
 */
function Label({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text style={[styles.label, { color: colors.textMuted }]}>{children}</Text>;
}

/**
 * flexShrink lets a long title wrap instead of pushing the note at its right out of the row, and
 * flexWrap sends surplus pills to the next line.
 */
const styles = StyleSheet.create({
  section: { gap: 8, marginTop: 8 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, marginTop: 4 },
  choice: {
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  choiceText: { fontSize: 15, flexShrink: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderWidth: 1, borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14 },
  pillText: { fontSize: 14, fontWeight: '600' },
});
