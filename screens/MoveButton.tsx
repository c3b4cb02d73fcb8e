import { useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { PlainButton } from './controls/PlainButton';
import { MoveModal, type MoveModalProps } from './MoveModal';

const SIZE = 28;
/** The touch area around the drawn ring: 44 px, as both platforms ask of a control. */
const HIT = 44;
/** How far the touch area reaches past the ring on each side. */
export const CORNER_REACH = (HIT - SIZE) / 2;

/**
 * A round button in a card's corner, drawn on the screen's background as a ring. Its touch area
 * is a real 44 px square around the ring (the browser build ignores `hitSlop`); `style` places
 * that square, so a ring meant at `top: -2` sits at `top: -2 - CORNER_REACH`.
 */
export function CornerButton({
  glyph,
  label,
  fill,
  onPress,
  style,
}: {
  glyph: string;
  label: string;
  fill: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <PlainButton label={label} onPress={onPress} style={[styles.hit, style]}>
      {/* The ring is the glyph's own ground: every card holds one or two of these. */}
      <Text
        style={[
          styles.ring,
          { backgroundColor: fill, borderColor: colors.background, color: textOn(fill, null) },
        ]}
      >
        {glyph}
      </Text>
    </PlainButton>
  );
}

/** The "↗" corner button of a bubble or note card, with the move dialog it opens. */
export function MoveButton({
  item,
  kind,
  currentPlace,
  style,
}: Pick<MoveModalProps, 'kind' | 'currentPlace'> & {
  item: { id: string; title: string };
  /** Where the button's touch area sits on the card. */
  style: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  const [moving, setMoving] = useState(false);
  return (
    <>
      <CornerButton
        glyph="↗"
        label={`Déplacer la ${kind === 'bubble' ? 'bulle' : 'note'} ${item.title}`}
        fill={colors.primary}
        onPress={() => setMoving(true)}
        style={style}
      />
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

const styles = StyleSheet.create({
  hit: {
    position: 'absolute',
    width: HIT,
    height: HIT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    overflow: 'hidden',
    fontSize: 14,
    fontWeight: '700',
    // The whole height inside the border, so that the glyph stands in its middle.
    lineHeight: SIZE - 4,
    textAlign: 'center',
  },
});
