import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SITE_URL } from '../account/config';
import { headingProps } from './a11y';
import { LogoSimply } from './Logo';
import { openLink } from './links';
import { APP_NAME } from './navigationRules';
import { useTheme } from './theme';

/** The home header's title: the mark and the name, opening the service's site. */
export function HomeHeaderTitle() {
  const { colors } = useTheme();
  // The home screen's one level-1 heading: the app's name, a link to its site.
  return (
    <View {...headingProps(1)}>
      <Pressable
        onPress={() => openLink(SITE_URL)}
        accessibilityRole="link"
        accessibilityLabel="Ouvrir le site Quillory"
        testID="home-header-title"
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <LogoSimply size={32} />
        <Text style={[styles.name, { color: colors.text }]}>{APP_NAME}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // 44 px of touch height around the 32 px mark, in the same place.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    marginVertical: -6,
  },
  pressed: { opacity: 0.7 },
  name: { fontSize: 20, fontWeight: '700' },
});
