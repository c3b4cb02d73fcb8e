/*
 * Edits formatted text as its Markdown source, with a row of formatting buttons above the field
 * and a rendered preview that can take the field's place. The text stays with the caller: typing
 * and buttons both report a new text through onChangeText, and the field and preview draw whatever
 * value comes back. The last known selection sits in a ref written by the field's selection events
 * and by each button, so a press knows where in the text to act. In the browser a second copy,
 * held in state, is handed to the field to place the caret.
 */
import { useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { inkOn, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { FormattedText } from './FormattedText';
import {
  applyToolbarAction,
  selectionAfterToolbarAction,
  TOOLBAR,
  type Selection,
  type ToolbarButton,
} from './formattedTextView';
import { TextField } from './controls/TextField';

export interface RichTextEditorProps {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Doubles as the field's accessibility label; without it the label is "Contenu".
   */
  placeholder?: string;
  /**
   * Needs to be a six-digit hex colour: the pressed look of a button appends 20 to it as the alpha
   * part, so #6366f1 becomes #6366f120, about 13% opaque. A short or named colour would give an
   * invalid string there.
   */
  themeColor?: string;
}

export const EDITOR_HINT = 'Markdown : **gras** _italique_ # H1 ## H2 ### H3 - liste';

/**
 * Keyed by the toolbar's own key type, so a button added there does not compile until it has an
 * entry here, even an empty one.
 */
const LABEL_LOOKS: Record<ToolbarButton['key'], object> = {
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  h1: { fontWeight: '600' },
  h2: { fontWeight: '600' },
  h3: { fontWeight: '600' },
  bullet: {},
};

const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** A multi-line field for formatted text with a formatting toolbar and a preview. The caller owns the text. */
export function RichTextEditor({
  value,
  onChangeText,
  placeholder,
  themeColor = '#6366f1',
}: RichTextEditorProps) {
  const { colors } = useTheme();
  const [preview, setPreview] = useState(false);
  // A ref, because moving the caret must not draw the editor again. It starts at 0–0, so a button
  // pressed before any selection event acts at the beginning of the text.
  const selection = useRef<Selection>({ start: 0, end: 0 });
  // In the browser the field is told where the caret goes after a button, or it would stay at the
  // old offsets of the new text; the device keeps it by itself.
  const [placed, setPlaced] = useState<Selection | undefined>(undefined);
  const input = useRef<TextInput>(null);
  const ink = inkOn(themeColor, colors.background);

  // Runs one toolbar button. Both helpers must get the same old text and old selection, so the ref
  // is overwritten only after the second call; the other way round, the new offsets would be
  // applied to the old text.
  const apply = (button: ToolbarButton) => {
    const next = selectionAfterToolbarAction(value, selection.current, button.action);
    onChangeText(applyToolbarAction(value, selection.current, button.action));
    // Stored at once, without waiting for the field's selection event, which cannot come at all
    // while the preview has replaced the field.
    selection.current = next;
    if (Platform.OS === 'web') setPlaced(next);
    // The buttons also work during the preview, on the last selection known. The field is not
    // mounted then, so there is nothing to focus.
    if (!preview) input.current?.focus();
  };

  return (
    <View>
      <View style={[styles.toolbar, { borderBottomColor: colors.border }]}>
        <View style={styles.buttons}>
          {TOOLBAR.map((button) => (
            <Pressable
              key={button.key}
              onPress={() => apply(button)}
              accessibilityRole="button"
              accessibilityLabel={button.accessibilityLabel}
              style={styles.toolHit}
            >
              {({ pressed }) => (
                <View
                  style={[
                    styles.tool,
                    { borderColor: themeColor },
                    pressed && { backgroundColor: `${themeColor}20` },
                  ]}
                >
                  <Text style={[styles.toolLabel, { color: ink }, LABEL_LOOKS[button.key]]}>
                    {button.label}
                  </Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
        <Pressable
          onPress={() => {
            // Back in the field, the caret is the browser's again.
            setPlaced(undefined);
            setPreview((on) => !on);
          }}
          accessibilityRole="button"
          accessibilityLabel={preview ? 'Revenir à l’édition' : 'Aperçu'}
          style={styles.toolHit}
        >
          <View
            style={[
              styles.tool,
              styles.mode,
              { backgroundColor: themeColor, borderColor: themeColor },
            ]}
          >
            <Text style={[styles.toolLabel, styles.modeLabel, { color: textOn(themeColor, null) }]}>
              {preview ? '</>' : '👁'}
            </Text>
          </View>
        </Pressable>
      </View>

      {preview ? (
        <ScrollView
          style={[
            styles.frame,
            styles.preview,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
          contentContainerStyle={styles.previewContent}
          nestedScrollEnabled
          testID="rich-text-preview"
        >
          <FormattedText content={value} style={{ color: colors.text }} />
        </ScrollView>
      ) : (
        <TextField
          ref={input}
          value={value}
          onChangeText={onChangeText}
          focusColor={themeColor}
          selection={placed}
          onSelectionChange={(event) => {
            // Typing, tapping and dragging all end up here, which keeps the offsets current for
            // the next button.
            selection.current = event.nativeEvent.selection;
          }}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          multiline
          textAlignVertical="top"
          accessibilityLabel={placeholder ?? 'Contenu'}
          style={[
            styles.frame,
            styles.input,
            {
              color: colors.text,
              backgroundColor: colors.inputBg,
              borderColor: colors.border,
              fontFamily: MONOSPACE,
            },
          ]}
        />
      )}

      <Text style={[styles.hint, { color: colors.textMuted }]}>{EDITOR_HINT}</Text>
    </View>
  );
}

/**
 * The field and the preview share the frame style, so switching keeps the same border and the
 * minimum height of 200. Only the preview is capped, at 480, and scrolls inside itself beyond
 * that.
 */
const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingBottom: 8,
    marginBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  buttons: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 44 px of touch around each 40 px tool, in the same place.
  toolHit: { padding: 2, margin: -2 },
  tool: {
    width: 40,
    height: 40,
    borderRadius: 8,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolLabel: { fontSize: 15 },
  mode: { width: 48 },
  modeLabel: { fontWeight: '600' },
  frame: { borderWidth: 1, borderRadius: 12, minHeight: 200 },
  input: { padding: 12, fontSize: 15, lineHeight: 22 },
  preview: { maxHeight: 480 },
  previewContent: { padding: 12 },
  hint: { textAlign: 'center', fontSize: 12, marginTop: 8 },
});
