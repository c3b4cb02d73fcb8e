import { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../app/theme';
import { MoveModal, type MoveModalProps } from './MoveModal';

const SIZE = 28;

/** The round button in a card's corner, drawn on the screen's background as a ring. */
export const cornerStyles = StyleSheet.create({
  corner: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: '#ffffff', fontSize: 14, fontWeight: '700', lineHeight: 16 },
});

/** The "↗" corner button of a bubble or note card, with the move dialog it opens. */
export function MoveButton({
  item,
  kind,
  currentPlace,
  style,
}: Pick<MoveModalProps, 'kind' | 'currentPlace'> & {
  item: { id: string; title: string };
  /** Where the button sits on the card. */
  style: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  const [moving, setMoving] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setMoving(true)}
        accessibilityRole="button"
        accessibilityLabel={`Déplacer la ${kind === 'bubble' ? 'bulle' : 'note'} ${item.title}`}
        hitSlop={6}
        style={[
          cornerStyles.corner,
          { backgroundColor: colors.primary, borderColor: colors.background },
          style,
        ]}
      >
        <Text style={cornerStyles.glyph}>↗</Text>
      </Pressable>
      {moving ? (
        <MoveModal
          visible
          onClose={() => setMoving(false)}
          item={item}
          kind={kind}
          currentPlace={currentPlace}
        />
      ) : null}
    </>
  );
}
