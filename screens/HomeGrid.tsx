import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Bubble, Tag } from '../data/records';
import { BubbleCard } from './BubbleCard';
import { CARD_GAP, rowsOf, useGridColumns } from './bubbleRows';

/** The home screen's root bubbles: every card at once, or a row at a time past `MANY_ROOTS`. */
export interface HomeGridProps {
  roots: Bubble[];
  tags: Tag[];
  onOpen: (bubble: Bubble) => void;
  onEdit: (bubble: Bubble) => void;
  onDelete: (bubble: Bubble) => void;
  countSubBubbles: (id: string) => Bubble[];
  countNotes: (id: string) => number;
}

interface RootCardProps {
  bubble: Bubble;
  tags: Tag[];
  onOpen: (bubble: Bubble) => void;
  onEdit: (bubble: Bubble) => void;
  onDelete: (bubble: Bubble) => void;
  subBubbleCount: number;
  noteCount: number;
}

/** One root card, drawn again only when its bubble, the tags or its counts change. */
const RootCard = memo(function RootCard({
  bubble,
  onOpen,
  onEdit,
  onDelete,
  ...rest
}: RootCardProps) {
  return (
    <BubbleCard
      bubble={bubble}
      onPress={() => onOpen(bubble)}
      onLongPress={() => onEdit(bubble)}
      onDelete={() => onDelete(bubble)}
      {...rest}
    />
  );
});

function rootCards(
  roots: readonly Bubble[],
  { tags, onOpen, onEdit, onDelete, countSubBubbles, countNotes }: Omit<HomeGridProps, 'roots'>,
) {
  return roots.map((bubble) => (
    <RootCard
      key={bubble.id}
      bubble={bubble}
      tags={tags}
      onOpen={onOpen}
      onEdit={onEdit}
      onDelete={onDelete}
      subBubbleCount={countSubBubbles(bubble.id).length}
      noteCount={countNotes(bubble.id)}
    />
  ));
}

/** The root bubbles; memoised, as the search field above it changes on every key. */
export const HomeGrid = memo(function HomeGrid({ roots, ...rest }: HomeGridProps) {
  return <View style={gridStyles.grid}>{rootCards(roots, rest)}</View>;
});

/** Past this many roots the grid is drawn a row at a time: only the rows near the view exist. */
export const MANY_ROOTS = 60;
const SIDE = 16;

export const HomeGridRows = memo(function HomeGridRows({ roots, ...rest }: HomeGridProps) {
  const [columns, onLayout] = useGridColumns(SIDE);
  const rows = useMemo(() => rowsOf(roots, columns), [roots, columns]);
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item, index }) => (
        <View style={[gridStyles.gridRow, index === 0 && gridStyles.firstRow]}>
          {rootCards(item.items, rest)}
        </View>
      )}
      onLayout={onLayout}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={gridStyles.body}
      initialNumToRender={8}
      windowSize={5}
    />
  );
});

export const gridStyles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 160, flexGrow: 1 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: CARD_GAP,
    paddingTop: 8,
  },
  gridRow: { flexDirection: 'row', justifyContent: 'center', columnGap: CARD_GAP },
  firstRow: { paddingTop: 8 },
});
