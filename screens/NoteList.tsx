import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import type { Note, Tag } from '../data/records';
import { NoteCard } from './NoteCard';
import {
  noteCountLine,
  pageButtonLayout,
  pageButtonWidth,
  pageCountOf,
  pageSlice,
  shownPageOf,
  PAGE_BUTTON_MIN,
  PAGE_GAP,
} from './notePaging';

export interface NoteListProps {
  /** Shown in the order given. */
  notes: readonly Note[];
  tags: readonly Tag[];
  onPress: (note: Note) => void;
  /** Whenever it changes, the list goes back to its first page. */
  resetKey: string;
  /** Called with the new page index after the user changed page. */
  onPageChange?: (page: number) => void;
}

const FIRST_DRAWN = 6;

/** Notes as cards, a page at a time, with a pager and a count line. */
export function NoteList({ notes, tags, onPress, resetKey, onPageChange }: NoteListProps) {
  const { colors } = useTheme();
  const [stored, setStored] = useState({ page: 0, resetKey });
  let page = stored.page;
  if (stored.resetKey !== resetKey) {
    setStored({ page: 0, resetKey });
    page = 0;
  }
  const pages = pageCountOf(notes.length);
  const shown = shownPageOf(page, notes.length);
  const slice = pageSlice(notes, shown);
  // A list that appears draws a screenful of cards first; the rest of its page and the pager below
  // follow at once, in the background, so the screen it is on shows without waiting for them.
  const appeared = useDeferredValue(true, false);
  const whole = appeared || slice.length <= FIRST_DRAWN;
  const pageIndexes = useMemo(() => Array.from({ length: pages }, (_, index) => index), [pages]);
  const row = useRef<FlatList<number>>(null);
  // Whatever moved the page (arrows, a shrinking list), its number stays in view. Not when the
  // row first appears: it opens there already, and a scroll then would lay out the whole page.
  const placed = useRef({ shown, pages });
  useEffect(() => {
    if (placed.current.shown === shown && placed.current.pages === pages) return;
    placed.current = { shown, pages };
    if (pages > 1) row.current?.scrollToIndex({ index: shown, viewPosition: 0.5, animated: true });
  }, [shown, pages]);
  const goTo = (target: number) => {
    if (target === shown || target < 0 || target >= pages) return;
    setStored({ page: target, resetKey });
    onPageChange?.(target);
  };

  const arrow = (glyph: string, label: string, target: number, enabled: boolean) => (
    <Pressable
      onPress={() => goTo(target)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.pageButton, { borderColor: colors.border }, !enabled && styles.disabledArrow]}
    >
      <Text style={[styles.arrowGlyph, { color: enabled ? colors.text : colors.textMuted }]}>
        {glyph}
      </Text>
    </Pressable>
  );

  return (
    <View>
      {(whole ? slice : slice.slice(0, FIRST_DRAWN)).map((note) => (
        <NoteCard key={note.id} note={note} tags={tags} onPress={onPress} />
      ))}
      {notes.length > 0 && whole ? (
        <View style={styles.footer}>
          {pages > 1 ? (
            <View style={styles.pager}>
              {arrow('‹', 'Page précédente', shown - 1, shown > 0)}
              {/* Only the numbers near the view are drawn: 50,000 notes make a thousand pages. */}
              <FlatList
                ref={row}
                testID="page-numbers"
                horizontal
                data={pageIndexes}
                keyExtractor={String}
                getItemLayout={(_, index) => pageButtonLayout(index)}
                initialScrollIndex={shown}
                initialNumToRender={12}
                windowSize={5}
                showsHorizontalScrollIndicator={false}
                style={styles.numberRow}
                contentContainerStyle={styles.numbers}
                renderItem={({ item: index }) => {
                  const current = index === shown;
                  return (
                    <Pressable
                      onPress={() => goTo(index)}
                      accessibilityRole="button"
                      accessibilityLabel={`Page ${index + 1}`}
                      accessibilityState={{ selected: current }}
                      {...{ 'aria-current': current ? 'page' : undefined }}
                      style={[
                        styles.pageButton,
                        { width: pageButtonWidth(index) },
                        index > 0 && styles.spaced,
                        { borderColor: current ? colors.primary : colors.border },
                        current && { backgroundColor: colors.primary },
                      ]}
                    >
                      <Text
                        style={[
                          styles.pageNumber,
                          { color: current ? textOn(colors.primary, null) : colors.text },
                        ]}
                      >
                        {index + 1}
                      </Text>
                    </Pressable>
                  );
                }}
              />
              {arrow('›', 'Page suivante', shown + 1, shown < pages - 1)}
            </View>
          ) : null}
          <Text style={[styles.count, { color: colors.textMuted }]}>
            {noteCountLine(notes.length, shown)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: 4, marginBottom: 8, gap: 12 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  numberRow: { flexGrow: 0, flexShrink: 1 },
  numbers: { paddingHorizontal: 2 },
  spaced: { marginLeft: PAGE_GAP },
  pageButton: {
    minWidth: PAGE_BUTTON_MIN,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  disabledArrow: { opacity: 0.4 },
  arrowGlyph: { fontSize: 20, fontWeight: '600', lineHeight: 22 },
  pageNumber: { fontSize: 14, fontWeight: '600' },
  count: { fontSize: 13, textAlign: 'center' },
});
