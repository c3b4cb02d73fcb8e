import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { CloudSaveButton } from '../account/CloudSaveButton';
import type { RootStackParamList } from '../app/routes';
import { pressedProps } from '../app/a11y';
import { textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { useData } from '../data/DataProvider';
import type { Bubble, Note } from '../data/records';
import { BubbleModal } from './BubbleModal';
import { EmptyState } from './controls/EmptyState';
import { floatingShadow } from './controls/floatingStyle';
import { HomeGrid, HomeGridRows, MANY_ROOTS, gridStyles, type HomeGridProps } from './HomeGrid';
import { SearchPanel } from './SearchPanel';
import { isSearching, tagFilterEmptyMessage } from './searchText';
import { TagFilterBar } from './TagFilterBar';
import { useBubbleEditor } from './useBubbleEditor';
import { noFocusRing } from './controls/inputStyle';

type HomeEditor = ReturnType<typeof useBubbleEditor>;
type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

// Drawn again only when what they show changes: typing in the search field leaves them be.
const HomeTagBar = memo(TagFilterBar);
const HomeBubbleModal = memo(BubbleModal);

/**
 * Results last drawn within this many ms come with the next typed letter: well within a frame,
 * leaving the page room to lay them out. Only up to so many notes, as a broad query costs about
 * as much per note found and may find far more than the last one did.
 */
const QUICK_RESULTS_MS = 12;
const QUICK_NOTES = 20_000;

/** Root bubbles as a grid, the search field with its bookmarks shortcut, the tag bar and the results. */
export function HomeScreen({ navigation }: Props) {
  const { colors } = useTheme();
  const {
    gridReady,
    bubbles,
    tags,
    activeTagFilter,
    activeTypeFilter,
    filterByTag,
    filterByType,
    getRootBubbles,
    getSubBubbles,
    countNotes,
    isLoading,
    prepareSearch,
    notes,
  } = useData();
  // The sorted lists and what a search reads are made as soon as the notes are in, not at the
  // first key: a search then only has to filter them. They wait for the frame that shows the new
  // notes (a vault's summary drawn over home, say) to be painted first; their texts are then
  // lower-cased in the page's idle time, so the first search costs what the next ones do.
  useEffect(() => {
    if (isLoading) return;
    let soon: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const ahead = (deadline?: IdleDeadline) => {
      const done = prepareSearch(() => deadline !== undefined && deadline.timeRemaining() > 1);
      if (!done && typeof requestIdleCallback === 'function') idle = requestIdleCallback(ahead);
    };
    const frame = requestAnimationFrame(() => {
      soon = setTimeout(ahead, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(soon);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [isLoading, prepareSearch]);
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const editor = useBubbleEditor(null);
  // Typing stays responsive on a large data set: the results follow the letter as soon as they
  // are ready. Where few notes are searched and the last results were drawn quickly, they come
  // with the letter. Decided with each key, so the query shown never steps back.
  const deferredQuery = useDeferredValue(query);
  const [quick, setQuick] = useState(false);
  const shownQuery = quick ? query : deferredQuery;
  const resultsCost = useRef(Infinity);
  const onResultsDrawn = useCallback((ms: number) => {
    resultsCost.current = ms;
  }, []);
  const fewNotes = notes.length <= QUICK_NOTES;
  const typed = useCallback(
    (text: string) => {
      setQuick(fewNotes && resultsCost.current < QUICK_RESULTS_MS);
      setQuery(text);
    },
    [fewNotes],
  );
  // Kept from render to render, so the results panel is skipped while the deferred query stands.
  const openBubble = useCallback(
    (bubble: Bubble) => navigation.navigate('Bubble', { bubble }),
    [navigation],
  );
  // The grid's actions stay the same from render to render, so typing does not redraw the grid.
  const editorNow = useRef(editor);
  useEffect(() => {
    editorNow.current = editor;
  });
  const editBubble = useCallback((bubble: Bubble) => editorNow.current.open(bubble), []);
  const deleteBubble = useCallback((bubble: Bubble) => editorNow.current.confirmDelete(bubble), []);
  const closeEditor = useCallback(() => editorNow.current.close(), []);
  const saveEditor = useCallback<HomeEditor['save']>((draft) => editorNow.current.save(draft), []);
  const openTags = useCallback(() => navigation.navigate('Tags'), [navigation]);
  const openNote = useCallback(
    (note: Note) =>
      navigation.navigate('Note', {
        noteId: note.id,
        note,
        bubbleColor: bubbles.find((bubble) => bubble.id === note.bubbleId)?.color,
      }),
    [navigation, bubbles],
  );

  // The grid is drawn from the bubbles and the notes' counts; the notes follow.
  if (!gridReady) {
    return (
      <View style={[styles.loading, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>Chargement...</Text>
      </View>
    );
  }

  const searching = isSearching(query, activeTypeFilter);
  const showResults = isSearching(shownQuery, activeTypeFilter);
  const bookmarksOn = activeTypeFilter === 'bookmark';
  const roots = getRootBubbles();
  const gridProps: HomeGridProps = {
    roots,
    tags,
    onOpen: openBubble,
    onEdit: editBubble,
    onDelete: deleteBubble,
    countSubBubbles: getSubBubbles,
    countNotes,
  };

  const clearSearch = () => {
    setQuery('');
    filterByType(null);
  };

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.searchBar, { backgroundColor: colors.surface }]}>
        <View
          style={[
            styles.field,
            {
              backgroundColor: colors.inputBg,
              borderColor: focused ? colors.primary : colors.border,
            },
          ]}
        >
          <Text style={[styles.fieldGlyph, { color: colors.textMuted }]}>⌕</Text>
          <TextInput
            value={query}
            onChangeText={typed}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="Rechercher une bulle, une note…"
            placeholderTextColor={colors.textMuted}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            accessibilityLabel="Rechercher"
            style={[styles.input, noFocusRing, { color: colors.text }]}
          />
          {searching ? (
            <Pressable
              onPress={clearSearch}
              accessibilityRole="button"
              accessibilityLabel="Effacer la recherche"
              style={styles.clearHit}
            >
              {/* The dark field is the same grey as `border`: a translucent grey shows in both palettes. */}
              <View style={[styles.clear, { backgroundColor: `${colors.textMuted}40` }]}>
                <Text style={[styles.clearGlyph, { color: colors.textSecondary }]}>×</Text>
              </View>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={() => filterByType('bookmark')}
          accessibilityRole="button"
          accessibilityLabel="Afficher les favoris"
          {...pressedProps(bookmarksOn)}
          style={[
            styles.star,
            { borderColor: colors.primary },
            bookmarksOn && { backgroundColor: colors.primary },
          ]}
        >
          <Text
            style={[
              styles.starGlyph,
              { color: bookmarksOn ? textOn(colors.primary, null) : colors.primary },
            ]}
          >
            ★
          </Text>
        </Pressable>
      </View>

      <HomeTagBar
        tags={tags}
        activeTag={activeTagFilter}
        onPress={filterByTag}
        onManage={openTags}
      />

      {showResults ? (
        <SearchPanel
          query={shownQuery}
          onBubblePress={openBubble}
          onNotePress={openNote}
          onDrawn={onResultsDrawn}
        />
      ) : null}
      {/* Kept while results are shown, out of sight and of the accessibility tree: the first key
          then only hides it, and clearing the search shows it again as it was kept up. */}
      <View
        style={showResults ? styles.hidden : styles.pane}
        aria-hidden={showResults}
        importantForAccessibility={showResults ? 'no-hide-descendants' : 'auto'}
      >
        {roots.length > MANY_ROOTS ? (
          <HomeGridRows {...gridProps} />
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={gridStyles.body}>
            {roots.length > 0 ? (
              <HomeGrid {...gridProps} />
            ) : bubbles.length > 0 && activeTagFilter !== null ? (
              <EmptyState
                glyph="⌗"
                title="Filtre trop restrictif"
                message={tagFilterEmptyMessage(activeTagFilter)}
                action={{ label: 'Retirer l’étiquette', onPress: () => filterByTag(null) }}
                style={styles.empty}
              />
            ) : (
              <EmptyState
                glyph="◯"
                title="Aucune bulle"
                message="Créez votre première bulle pour commencer"
                style={styles.empty}
              />
            )}
          </ScrollView>
        )}
      </View>

      <CloudSaveButton style={styles.cloud} />
      <Pressable
        onPress={() => navigation.navigate('Settings')}
        accessibilityRole="button"
        accessibilityLabel="Paramètres"
        style={[
          styles.fab,
          styles.settings,
          { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <Text style={[styles.settingsGlyph, { color: colors.text }]}>⚙</Text>
      </Pressable>
      <Pressable
        onPress={() => editor.open(null)}
        accessibilityRole="button"
        accessibilityLabel="Nouvelle bulle"
        style={[styles.fab, styles.add, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.addGlyph, { color: textOn(colors.primary, null, true) }]}>+</Text>
      </Pressable>

      <HomeBubbleModal
        visible={editor.shown}
        onClose={closeEditor}
        onSave={saveEditor}
        bubble={editor.editing}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pane: { flex: 1 },
  hidden: { display: 'none' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  loadingText: { fontSize: 16 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    paddingLeft: 14,
    paddingRight: 8,
  },
  fieldGlyph: { fontSize: 18, marginRight: 8 },
  input: { flex: 1, fontSize: 16, paddingVertical: 0, height: 44 },
  // A 44 px touch area around the drawn disc, which keeps its size.
  clearHit: {
    width: 44,
    height: 44,
    marginRight: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clear: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearGlyph: { fontSize: 16, fontWeight: '700', lineHeight: 18 },
  star: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  starGlyph: { fontSize: 20, lineHeight: 24 },
  // Centred in the space left under the bars.
  empty: { flex: 1, justifyContent: 'center' },
  fab: { position: 'absolute', alignItems: 'center', justifyContent: 'center', ...floatingShadow },
  settings: {
    left: 20,
    bottom: 24,
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
  },
  settingsGlyph: { fontSize: 22, lineHeight: 26 },
  cloud: { left: 20, bottom: 84 },
  add: { right: 20, bottom: 24, width: 60, height: 60, borderRadius: 30 },
  addGlyph: { fontSize: 32, lineHeight: 36, fontWeight: '400' },
});
