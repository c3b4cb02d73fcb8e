/*
 * Renders the file export and import buttons, with a warning above them once the browser has
 * refused lasting storage. Both buttons share one press guard keyed by 'export' or 'import', so
 * the pending key tells which of them shows as busy. The storage question is asked after mounting
 * and answered later, so the warning can appear after the first render. The export and import work
 * itself comes from useFileBackup.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../app/theme';
import { persistStorage } from '../../platform/persistStorage';
import { Button, settingsStyles } from '../../screens/controls/SettingsParts';
import { useFileBackup } from '../useFileBackup';
import { usePressGuard } from '../usePressGuard';

export const STORAGE_REFUSED =
  'Ce navigateur n’a pas accordé à Quillory un stockage durable : il peut effacer vos données, par exemple s’il manque de place. Installez l’application depuis le navigateur, ou exportez régulièrement une copie.';

/** True once the browser has refused to keep the app's storage for good. */
function useStorageRefused(): boolean {
  // Starts false so that no warning shows while the answer is still awaited.
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    // The promise can't be cancelled, so this flag is what drops an answer that arrives after
    // unmounting.
    let shown = true;
    void persistStorage().then((kept) => {
      // Only an explicit false counts as a refusal; any other result keeps the warning hidden.
      if (shown) setRefused(kept === false);
    });
    return () => {
      shown = false;
    };
  }, []);
  return refused;
}

/** Everything to a file and back, with or without an account. */
export function FileBackupBlock() {
  const { colors } = useTheme();
  const storageRefused = useStorageRefused();
  const { exportAll, importFile } = useFileBackup();
  const { pending, guard } = usePressGuard<'export' | 'import'>();
  return (
    <View style={[styles.block, { borderTopColor: colors.border }]}>
      <Text style={[settingsStyles.strong, { color: colors.text }]}>Fichier</Text>
      <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>
        Une copie complète sur cet appareil ou ailleurs, sans compte.
      </Text>
      {storageRefused && (
        <Text style={[settingsStyles.line, settingsStyles.gap, { color: colors.danger }]}>
          {STORAGE_REFUSED}
        </Text>
      )}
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
