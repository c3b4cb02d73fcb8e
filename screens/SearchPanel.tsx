import { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { NOTE_TYPES, type Bubble, type Note, type Tag } from '../data/records';
import { BubbleCard } from './BubbleCard';
import { CARD_GAP, useGridColumns } from './bubbleRows';
import { EmptyState } from './controls/EmptyState';
import { FilterBar } from './FilterBar';
import { NoteList } from './NoteList';
import { TITLE_LINE, TITLE_SPACE } from './rowHeights';
import { resultRows, rowOffsets, rowsFillingFrom, type ResultRow } from './searchRows';
import { emptyResult, notesResetKey, resultSummary } from './searchText';

export interface SearchPanelProps {
  query: string;
  onBubblePress: (bubble: Bubble) => void;
  onNotePress: (note: Note) => void;
  /** Told, once the results are in the page, how long their search and drawing took in ms. */
  onDrawn?: (ms: number) => void;
}

/**
 * Built once when the module loads, so the filter bar gets the same array at each render.
 */
const NATURES = NOTE_TYPES.map(({ key, label }) => ({ key, label }));

type Row = ResultRow;

const keyOf = (row: Row) => row.key;

/** Padding of the results on each side. */
const SIDE = 16;

/** The height the results list had when last laid out: the next one is most likely the same. */
let lastListHeight: number | null = null;

interface BubbleRowProps {
  bubbles: Bubble[];
  tags: readonly Tag[];
  onBubblePress: (bubble: Bubble) => void;
  countSubBubbles: (bubbleId: string) => number;
  countNotes: (bubbleId: string) => number;
}

/** One row of found bubbles; drawn again only when its bubbles or what they show change. */
const BubbleRow = memo(function BubbleRow({
  bubbles,
  tags,
  onBubblePress,
  countSubBubbles,
  countNotes,
}: BubbleRowProps) {
  return (
    <View style={styles.grid}>
      {bubbles.map((bubble) => (
        <BubbleCard
          key={bubble.id}
          bubble={bubble}
          tags={tags}
          onPress={() => onBubblePress(bubble)}
          subBubbleCount={countSubBubbles(bubble.id)}
          noteCount={countNotes(bubble.id)}
        />
      ))}
    </View>
  );
});

/** Search results under the active filters, with the nature bar and the explanations of empty results. */
function SearchPanelView({ query, onBubblePress, onNotePress, onDrawn }: SearchPanelProps) {
  // Only timed, never drawn: the render stays the same whatever it reads.
  // eslint-disable-next-line react-hooks/purity
  const started = performance.now();
  const { colors } = useTheme();
  const {
    isLoading,
    tags,
    activeTagFilter,
    activeTypeFilter,
    searchAll,
    filterByType,
    clearFilter,
    countNotes,
    countSubBubbles,
  } = useData();
  const scroller = useRef<FlatList<Row>>(null);
  const screenSize = useWindowDimensions();
  const [columns, onColumnsLayout] = useGridColumns(SIDE);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      lastListHeight = event.nativeEvent.layout.height;
      onColumnsLayout(event);
    },
    [onColumnsLayout],
  );
  const found = searchAll(query);
  const nothing = found.bubbles.length === 0 && found.notes.length === 0;
  const empty = nothing ? emptyResult(query, activeTypeFilter, activeTagFilter) : null;
  const rows = useMemo(() => resultRows(found, columns), [found, columns]);
  // Each row's height is known beforehand: the list measures none of the rows it draws.
  const offsets = useMemo(() => rowOffsets(rows, tags, SIDE), [rows, tags]);
  const rowLayout = useCallback(
    (_: unknown, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );
  // The list first draws the rows that fill it, at the height it had last time (the window's the
  // first time); the rows below follow once it is laid out.
  const firstRows = useMemo(
    () => Math.max(1, rowsFillingFrom(offsets, lastListHeight ?? screenSize.height)),
    [offsets, screenSize.height],
  );
  // Once this render is in the page, from its start: the search and the drawing of the rows.
  useLayoutEffect(() => onDrawn?.(performance.now() - started));

  const renderRow = useCallback(
    ({ item }: { item: Row }) => {
      switch (item.kind) {
        case 'summary':
          return (
            <Text testID="search-summary" style={[styles.summary, { color: colors.textSecondary }]}>
              {resultSummary(
                found.bubbles.length,
                found.notes.length,
                activeTypeFilter,
                activeTagFilter,
              )}
            </Text>
          );
        case 'title':
          return <Text style={[styles.section, { color: colors.textSecondary }]}>{item.text}</Text>;
        case 'bubbles':
          return (
            <BubbleRow
              bubbles={item.bubbles}
              tags={tags}
              onBubblePress={onBubblePress}
              countSubBubbles={countSubBubbles}
              countNotes={countNotes}
            />
          );
        case 'notes':
          return (
            <NoteList
              notes={found.notes}
              tags={tags}
              onPress={onNotePress}
              resetKey={notesResetKey(query, activeTypeFilter, activeTagFilter)}
              onPageChange={() => scroller.current?.scrollToOffset({ offset: 0, animated: true })}
            />
          );
      }
    },
    [
      found,
      tags,
      colors,
      activeTypeFilter,
      activeTagFilter,
      query,
      onBubblePress,
      onNotePress,
      countSubBubbles,
      countNotes,
    ],
  );

  return (
    <View style={styles.panel}>
      <FilterBar
        items={NATURES}
        activeKey={activeTypeFilter}
        onPress={filterByType}
        allLabel="Toutes natures"
      />
      {activeTypeFilter !== null ? (
        <Text style={[styles.hint, { color: colors.textMuted }]}>
          Une bulle n’a pas de nature : ce filtre ne retient que des notes.
        </Text>
      ) : null}
      {isLoading ? (
        // No result is shown, not even « aucun », before every note can be searched.
        <View style={styles.waiting}>
          <ActivityIndicator color={colors.primary} />
          <Text style={[styles.summary, { color: colors.textSecondary }]}>
            Chargement des notes…
          </Text>
        </View>
      ) : empty ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <EmptyState
            glyph={empty.glyph}
            title={empty.title}
            message={empty.message}
            action={
              empty.canReset
                ? { label: 'Réinitialiser les filtres', onPress: clearFilter }
                : undefined
            }
            style={styles.empty}
          />
        </ScrollView>
      ) : (
        // Only the rows near the screen are drawn: a broad query can find thousands of bubbles.
        <FlatList
          ref={scroller}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderRow}
          getItemLayout={rowLayout}
          onLayout={onLayout}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          initialNumToRender={firstRows}
          windowSize={5}
        />
      )}
    </View>
  );
}

// Memoised: while typing, the home screen renders again before the deferred query has moved on.
export const SearchPanel = memo(SearchPanelView);

const styles = StyleSheet.create({
  panel: { flex: 1 },
  hint: { fontSize: 13, fontStyle: 'italic', paddingHorizontal: 16, paddingTop: 10 },
  content: { padding: SIDE, paddingBottom: 120 },
  summary: { fontSize: 14, marginBottom: 8 },
  section: {
    fontSize: 13,
    fontWeight: '700',
    lineHeight: TITLE_LINE,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: TITLE_SPACE,
    marginBottom: TITLE_SPACE,
  },
  grid: { flexDirection: 'row', justifyContent: 'center', columnGap: CARD_GAP },
  empty: { paddingVertical: 48 },
  waiting: { alignItems: 'center', gap: 12, paddingVertical: 48 },
});
