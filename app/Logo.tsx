/*
 * Draws the app's mark in three variants through one shared Image wrapper with a square box. Two
 * variants choose their picture from the theme on each render; the third reads no theme at all.
 */
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { useTheme } from './theme';

/**
 * Each path is written out because the bundler resolves require calls at build time; a path
 * computed at run time would not be found.
 */
const IMAGES = {
  logo: require('../assets/images/logo.png') as ImageSourcePropType,
  logoCircle: require('../assets/images/logo-circle.png') as ImageSourcePropType,
  logoCircleDark: require('../assets/images/logo-circle-dark.png') as ImageSourcePropType,
  favicon: require('../assets/images/favicon.png') as ImageSourcePropType,
  faviconDark: require('../assets/images/favicon-dark.png') as ImageSourcePropType,
};

type LogoProps = { size?: number; style?: StyleProp<ImageStyle> };

function Mark({
  source,
  size,
  style,
}: {
  source: ImageSourcePropType;
  size: number;
  style?: StyleProp<ImageStyle>;
}) {
  // The caller's style comes last, so a width or height in it overrides size.
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={[{ width: size, height: size }, style]}
    />
  );
}

/** The full mark, following the theme. */
export function Logo({ size = 32, style }: LogoProps) {
  const { isDark } = useTheme();
  // Here the "Dark" picture goes with the light theme, the reverse of the favicon pair in
  // LogoCompact.
  return (
    <Mark source={isDark ? IMAGES.logoCircle : IMAGES.logoCircleDark} size={size} style={style} />
  );
}

/** The small mark, following the theme. */
export function LogoCompact({ size = 24, style }: LogoProps) {
  const { isDark } = useTheme();
  return <Mark source={isDark ? IMAGES.faviconDark : IMAGES.favicon} size={size} style={style} />;
}

/** The plain mark, the same in both themes. */
export function LogoSimply({ size = 32, style }: LogoProps) {
  return <Mark source={IMAGES.logo} size={size} style={style} />;
}
