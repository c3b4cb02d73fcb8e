import { memo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import { NOTE_TYPES, type Bubble, type Note } from '../data/records';
import { BubbleCard } from './BubbleCard';
import { EmptyState } from './controls/EmptyState';
import { FilterBar } from './FilterBar';
import { NoteList } from './NoteList';
import { emptyResult, notesResetKey, resultSummary } from './searchText';

export interface SearchPanelProps {
  query: string;
  onBubblePress: (bubble: Bubble) => void;
  onNotePress: (note: Note) => void;
}

const NATURES = NOTE_TYPES.map(({ key, label }) => ({ key, label }));

/** Search results under the active filters, with the nature bar and the explanations of empty results. */
function SearchPanelView({ query, onBubblePress, onNotePress }: SearchPanelProps) {
  const { colors } = useTheme();
  const {
    tags,
    activeTagFilter,
    activeTypeFilter,
    searchAll,
    filterByType,
    clearFilter,
    countNotes,
    countSubBubbles,
  } = useData();
  const scroller = useRef<ScrollView>(null);
  const found = searchAll(query);
  const nothing = found.bubbles.length === 0 && found.notes.length === 0;
  const empty = nothing ? emptyResult(query, activeTypeFilter, activeTagFilter) : null;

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
      <ScrollView
        ref={scroller}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {empty ? (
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
        ) : (
          <>
            <Text style={[styles.summary, { color: colors.textSecondary }]}>
              {resultSummary(
                found.bubbles.length,
                found.notes.length,
                activeTypeFilter,
                activeTagFilter,
              )}
            </Text>
            {found.bubbles.length > 0 ? (
              <>
                <Text style={[styles.section, { color: colors.textSecondary }]}>Bulles</Text>
                <View style={styles.grid}>
                  {found.bubbles.map((bubble) => (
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
              </>
            ) : null}
            {found.notes.length > 0 ? (
              <>
                <Text style={[styles.section, { color: colors.textSecondary }]}>Notes</Text>
                <NoteList
                  notes={found.notes}
                  tags={tags}
                  onPress={onNotePress}
                  resetKey={notesResetKey(query, activeTypeFilter, activeTagFilter)}
                  onPageChange={() => scroller.current?.scrollTo({ y: 0, animated: true })}
                />
              </>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

// Memoised: while typing, the home screen renders again before the deferred query has moved on.
export const SearchPanel = memo(SearchPanelView);

const styles = StyleSheet.create({
  panel: { flex: 1 },
  hint: { fontSize: 13, fontStyle: 'italic', paddingHorizontal: 16, paddingTop: 10 },
  content: { padding: 16, paddingBottom: 120 },
  summary: { fontSize: 14, marginBottom: 8 },
  section: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 12,
    marginBottom: 12,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 8 },
  empty: { paddingVertical: 48 },
});
