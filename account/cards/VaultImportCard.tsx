/*
 * Offers the import of an Obsidian vault through a button that opens ImportDialog. The card holds
 * just the open flag: the press sets it and the dialog's onClose clears it, while the import
 * itself is left to the dialog.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../app/theme';
import { ImportDialog } from '../../vault/ImportDialog';
import { Button, Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';

/** "Import": the vault import and its dialog, whether signed in or not. */
export function VaultImportCard() {
  const { colors } = useTheme();
  // ImportDialog is rendered whatever this flag says and gets it as visible, so the dialog stays
  // mounted and state of its own can outlast a close.
  const [open, setOpen] = useState(false);
  return (
    <Section title="Import">
      <Card>
        <Text style={[settingsStyles.strong, { color: colors.text }]}>Vault Obsidian</Text>
        <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>
          Reprend un dossier de fichiers .md : chaque dossier devient une bulle, chaque fichier une
          note.
        </Text>
        <Button
          label="Importer un vault"
          icon="↓"
          accessibilityLabel="Importer un vault"
          onPress={() => setOpen(true)}
          style={styles.block}
        />
        <Text style={[settingsStyles.small, { color: colors.textMuted }, settingsStyles.gap]}>
          Le vault n&apos;est jamais modifié. Réimporter met à jour sans créer de doublon.
        </Text>
      </Card>
      <ImportDialog visible={open} onClose={() => setOpen(false)} />
    </Section>
  );
}

const styles = StyleSheet.create({ block: { marginTop: 16 } });
