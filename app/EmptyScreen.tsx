import { View } from 'react-native';

import { useTheme } from './theme';

/** A blank screen on the palette's background, for routes whose content is not there yet. */
export function EmptyScreen() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
