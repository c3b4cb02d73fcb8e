import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../app/theme';
import { Button, settingsStyles } from '../../screens/controls/SettingsParts';
import { useFileBackup } from '../useFileBackup';
import { usePressGuard } from '../usePressGuard';

/** Everything to a file and back, with or without an account. */
export function FileBackupBlock() {
  const { colors } = useTheme();
  const { exportAll, importFile } = useFileBackup();
  const { pending, guard } = usePressGuard<'export' | 'import'>();
  return (
    <View style={[styles.block, { borderTopColor: colors.border }]}>
      <Text style={[settingsStyles.strong, { color: colors.text }]}>Fichier</Text>
      <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>
        Une copie complète sur cet appareil ou ailleurs, sans compte.
      </Text>
      <Button
        label="Exporter toutes les données"
        accessibilityLabel="Exporter toutes les données"
        variant="outlined"
        busy={pending === 'export'}
        onPress={() => void guard('export', exportAll)}
        style={settingsStyles.gap}
      />
      <Button
        label="Importer un fichier"
        accessibilityLabel="Importer un fichier"
        variant="outlined"
        busy={pending === 'import'}
        onPress={() => void guard('import', importFile)}
        style={settingsStyles.gap}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16, paddingTop: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
