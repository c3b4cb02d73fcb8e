import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../app/links';
import { Logo } from '../app/Logo';
import type { RootStackParamList } from '../app/routes';
import { useTheme } from '../app/theme';
import { ConnectionsPanel } from '../bridges/ConnectionsPanel';
import { useData } from '../data/DataProvider';
import { showAlert } from '../platform/alert';
import { ColorPicker } from '../screens/ColorPicker';
import { ImportDialog } from '../vault/ImportDialog';
import { useAuth } from './AuthProvider';
import { describeBackup, formatServerDate, restoreFromCloud, saveWithGuard } from './backupFlows';
import type { ColorEntry } from './colors';
import type { BackupInfoLike } from './session';
import { SITE_URL } from './config';
import { Button, Card, Field, Section, Sheet, settingsStyles } from './SettingsParts';
import {
  NEW_COLOR_FORM,
  backupLines,
  canRestore,
  colorFormFor,
  colorInitials,
  countsLine,
  hostOf,
  initialOf,
  saveColorForm,
  type ColorForm,
} from './settingsView';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

const APP_VERSION = '1.0.3';

type Request = 'save' | 'restore' | 'password' | 'delete';

export function SettingsScreen({ navigation }: Props) {
  const { colors } = useTheme();
  const auth = useAuth();
  const { user, isAuthenticated, isSyncing, customColors, getCloudBackupInfo } = auth;
  const { bubbles, notes, tags, getAllData, restoreFromBackup } = useData();

  const [info, setInfo] = useState<BackupInfoLike | null>(null);
  const [colorDialog, setColorDialog] = useState(false);
  const [colorForm, setColorForm] = useState<ColorForm>(NEW_COLOR_FORM);
  const [passwordDialog, setPasswordDialog] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [deleteDialog, setDeleteDialog] = useState(false);
  const [deletePassword, setDeletePassword] = useState('');
  const [importDialog, setImportDialog] = useState(false);
  // The request under way: its button spins, and a press landing before that is drawn does nothing.
  const [pending, setPending] = useState<Request | null>(null);
  const running = useRef(false);
  const once = async (which: Request, run: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setPending(which);
    try {
      await run();
    } finally {
      running.current = false;
      setPending(null);
    }
  };

  const userId = user ? String(user.id) : null;
  const refreshInfo = useCallback(async () => {
    setInfo(await getCloudBackupInfo());
  }, [getCloudBackupInfo]);

  // On every showing of the screen and whenever a session begins while it shows.
  useFocusEffect(
    useCallback(() => {
      if (userId !== null) void refreshInfo();
    }, [userId, refreshInfo]),
  );

  const openAuth = () => navigation.navigate('Auth');

  const onSave = () =>
    void once('save', async () => {
      try {
        const result = await saveWithGuard(auth.saveToCloud, getAllData());
        void refreshInfo();
        if (result.success) showAlert('Succès', 'Données sauvegardées en ligne');
        else if (!('cancelled' in result)) showAlert('Erreur', result.error);
      } catch (error) {
        void refreshInfo();
        showAlert('Erreur', error instanceof Error ? error.message : String(error));
      }
    });

  const onRestore = () =>
    void once('restore', async () => {
      await restoreFromCloud(auth.loadFromCloud, restoreFromBackup, describeBackup(info));
      void refreshInfo();
    });

  const askLogout = () =>
    showAlert('Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnecter', style: 'destructive', onPress: () => void auth.logout() },
    ]);

  const closePassword = () => {
    setPasswordDialog(false);
    setCurrent('');
    setNext('');
  };
  const submitPassword = () =>
    void once('password', async () => {
      const result = await auth.changePassword(current, next);
      if (result.success) {
        closePassword();
        showAlert('Succès', 'Mot de passe modifié');
      } else {
        showAlert('Erreur', result.error);
      }
    });

  const closeDelete = () => {
    setDeleteDialog(false);
    setDeletePassword('');
  };
  const submitDelete = () => {
    if (deletePassword === '') {
      showAlert('Erreur', 'Veuillez entrer votre mot de passe');
      return;
    }
    void once('delete', async () => {
      const result = await auth.deleteAccount(deletePassword);
      if (result.success) {
        closeDelete();
        navigation.goBack();
      } else {
        showAlert('Erreur', result.error);
      }
    });
  };

  // Set by a save until the colour dialog opens again: a second press before it has closed writes nothing.
  const colorSaved = useRef(false);
  const openColor = (entry: ColorEntry | null) => {
    colorSaved.current = false;
    setColorForm(entry ? colorFormFor(entry) : NEW_COLOR_FORM);
    setColorDialog(true);
  };
  const closeColor = () => {
    setColorDialog(false);
    setColorForm(NEW_COLOR_FORM);
  };
  const submitColor = () => {
    if (colorSaved.current) return;
    if (saveColorForm(colorForm, auth)) {
      colorSaved.current = true;
      closeColor();
    }
  };
  const removeColor = (entry: ColorEntry) => {
    if (!auth.deleteCustomColor(entry.id))
      showAlert('Info', 'Les couleurs par défaut ne peuvent pas être supprimées');
  };

  const lines = backupLines(info, formatServerDate);
  const tone = { success: colors.success, warning: colors.warning, muted: colors.textSecondary };
  const text = { color: colors.text };
  const secondary = { color: colors.textSecondary };

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View style={styles.column}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Ouvrir le site Quillory"
          onPress={() => openLink(SITE_URL)}
          style={styles.site}
        >
          <Logo size={60} />
          <Text style={[styles.siteName, text]}>Quillory</Text>
          <Text
            style={[styles.siteLink, { color: colors.primary }]}
          >{`${hostOf(SITE_URL)} ↗`}</Text>
        </Pressable>

        <Section title="Compte">
          <Card>
            {isAuthenticated && user ? (
              <>
                <View style={styles.account}>
                  <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
                    <Text style={styles.avatarText}>{initialOf(user.name)}</Text>
                  </View>
                  <View style={styles.accountText}>
                    <Text style={[settingsStyles.strong, text]} numberOfLines={1}>
                      {String(user.name ?? '')}
                    </Text>
                    <Text style={[settingsStyles.small, secondary]} numberOfLines={1}>
                      {String(user.email ?? '')}
                    </Text>
                  </View>
                </View>
                <Row
                  label="Changer le mot de passe"
                  sign="›"
                  onPress={() => setPasswordDialog(true)}
                />
                <Row label="Se déconnecter" color={colors.primary} onPress={askLogout} />
                <Row
                  label="Supprimer le compte"
                  color={colors.danger}
                  onPress={() => setDeleteDialog(true)}
                  last
                />
              </>
            ) : (
              <>
                <Text style={[settingsStyles.line, text]}>
                  Connectez-vous pour sauvegarder vos notes en ligne
                </Text>
                <Button
                  label="Se connecter / S'inscrire"
                  onPress={openAuth}
                  style={settingsStyles.gap}
                />
              </>
            )}
          </Card>
        </Section>

        <Section title="Synchronisation">
          <Card>
            {isAuthenticated ? (
              <>
                <Text style={[settingsStyles.strong, text]}>Données locales</Text>
                <Text style={[settingsStyles.line, secondary]}>
                  {countsLine(bubbles.length, notes.length, tags.length)}
                </Text>

                <Text style={[settingsStyles.strong, text, styles.block]}>Sauvegarde en ligne</Text>
                {lines.kind === 'none' && (
                  <Text style={[settingsStyles.line, secondary]}>{lines.text}</Text>
                )}
                {lines.kind === 'unavailable' && (
                  <Text style={[settingsStyles.line, { color: colors.warning }]}>{lines.text}</Text>
                )}
                {lines.kind === 'saved' && (
                  <>
                    <Text style={[settingsStyles.line, secondary]}>{lines.items}</Text>
                    <Text style={[settingsStyles.line, secondary]}>{lines.date}</Text>
                    <Text
                      style={[settingsStyles.line, styles.state, { color: tone[lines.state.tone] }]}
                    >
                      {lines.state.text}
                    </Text>
                  </>
                )}

                <Button
                  label="Sauvegarder en ligne"
                  icon="↑"
                  accessibilityLabel="Sauvegarder en ligne"
                  busy={isSyncing || pending === 'save'}
                  onPress={onSave}
                  style={styles.block}
                />
                <Button
                  label="Restaurer depuis le cloud"
                  icon="↓"
                  accessibilityLabel="Restaurer depuis le cloud"
                  variant="outlined"
                  disabled={isSyncing || !canRestore(info)}
                  onPress={onRestore}
                  style={settingsStyles.gap}
                />
                <Text
                  style={[settingsStyles.small, { color: colors.textMuted }, settingsStyles.gap]}
                >
                  {
                    '"Sauvegarder" envoie vos données locales vers le cloud.\n"Restaurer" écrase vos données locales avec la version cloud.'
                  }
                </Text>
              </>
            ) : (
              <Text style={[settingsStyles.line, { color: colors.warning }]}>
                Connectez-vous pour accéder à la synchronisation
              </Text>
            )}
          </Card>
        </Section>

        <ConnectionsPanel onLogin={openAuth} />

        <Section title="Import">
          <Card>
            <Text style={[settingsStyles.strong, text]}>Vault Obsidian</Text>
            <Text style={[settingsStyles.line, secondary]}>
              Reprend un dossier de fichiers .md : chaque dossier devient une bulle, chaque fichier
              une note.
            </Text>
            <Button
              label="Importer un vault"
              icon="↓"
              accessibilityLabel="Importer un vault"
              onPress={() => setImportDialog(true)}
              style={styles.block}
            />
            <Text style={[settingsStyles.small, { color: colors.textMuted }, settingsStyles.gap]}>
              Le vault n&apos;est jamais modifié. Réimporter met à jour sans créer de doublon.
            </Text>
          </Card>
        </Section>

        <Section title="Personnalisation">
          <Card>
            <Text style={[settingsStyles.strong, text]}>Couleurs des bulles</Text>
            <Text style={[settingsStyles.line, secondary]}>
              Gérez les couleurs disponibles pour vos bulles
            </Text>
            <View style={styles.grid}>
              {customColors.map((entry) => (
                <Pressable
                  key={entry.id}
                  accessibilityRole="button"
                  accessibilityLabel={`Couleur ${entry.name}`}
                  accessibilityHint="Appui long pour supprimer"
                  onPress={() => openColor(entry)}
                  onLongPress={() => removeColor(entry)}
                  style={[styles.circle, { backgroundColor: entry.bubbleColor }]}
                >
                  <Text style={[styles.circleText, { color: entry.textColor }]}>
                    {colorInitials(entry.name)}
                  </Text>
                </Pressable>
              ))}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Nouvelle couleur"
                onPress={() => openColor(null)}
                style={[styles.circle, styles.add, { borderColor: colors.textMuted }]}
              >
                <Text style={[styles.addText, { color: colors.textMuted }]}>+</Text>
              </Pressable>
            </View>
            <Text style={[settingsStyles.small, { color: colors.textMuted }]}>
              Appui long pour supprimer une couleur personnalisée
            </Text>
          </Card>
        </Section>

        <Section title="À propos">
          <Card style={styles.about}>
            <AboutRow label="Version" value={APP_VERSION} />
            <AboutRow label="Application" value="Quillory" last />
          </Card>
        </Section>
      </View>

      <ImportDialog visible={importDialog} onClose={() => setImportDialog(false)} />

      <Sheet
        visible={colorDialog}
        title={colorForm.editing !== null ? 'Modifier la couleur' : 'Nouvelle couleur'}
        onClose={closeColor}
        testID="color-dialog"
        actions={[
          { label: 'Annuler', onPress: closeColor, variant: 'outlined' },
          { label: 'Enregistrer', onPress: submitColor },
        ]}
      >
        <Field
          label="Nom de la couleur"
          value={colorForm.name}
          onChangeText={(name) => setColorForm((f) => ({ ...f, name }))}
          placeholder="Ex: Bleu nuit"
        />
        <ColorPicker
          selectedColor={colorForm.bubbleColor}
          onColorChange={(bubbleColor) => setColorForm((f) => ({ ...f, bubbleColor }))}
          selectedTextColor={colorForm.textColor}
          onTextColorChange={(textColor) => setColorForm((f) => ({ ...f, textColor }))}
          showTextColorPicker
        />
      </Sheet>

      <Sheet
        visible={passwordDialog}
        title="Changer le mot de passe"
        onClose={closePassword}
        actions={[
          { label: 'Annuler', onPress: closePassword, variant: 'outlined' },
          {
            label: 'Modifier',
            onPress: submitPassword,
            busy: pending === 'password',
          },
        ]}
      >
        <Field
          label="Mot de passe actuel"
          value={current}
          onChangeText={setCurrent}
          placeholder="••••••••"
          secureTextEntry
        />
        <Field
          label="Nouveau mot de passe"
          value={next}
          onChangeText={setNext}
          placeholder="••••••••"
          secureTextEntry
        />
      </Sheet>

      <Sheet
        visible={deleteDialog}
        title="Supprimer le compte"
        onClose={closeDelete}
        actions={[
          { label: 'Annuler', onPress: closeDelete, variant: 'outlined' },
          {
            label: 'Supprimer',
            onPress: submitDelete,
            busy: pending === 'delete',
            variant: 'danger',
          },
        ]}
      >
        <Text style={[settingsStyles.line, styles.warningText, { color: colors.danger }]}>
          Cette action est irréversible. Toutes vos données seront perdues.
        </Text>
        <Field
          label="Confirmez avec votre mot de passe"
          value={deletePassword}
          onChangeText={setDeletePassword}
          placeholder="••••••••"
          secureTextEntry
        />
      </Sheet>
    </ScrollView>
  );
}

function Row({
  label,
  sign,
  color,
  onPress,
  last,
}: {
  label: string;
  sign?: string;
  color?: string;
  onPress: () => void;
  last?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.row, { borderTopColor: colors.border }, last && styles.lastRow]}
    >
      <Text style={[styles.rowText, { color: color ?? colors.text }]}>{label}</Text>
      {sign !== undefined && (
        <Text style={[styles.rowSign, { color: colors.textMuted }]}>{sign}</Text>
      )}
    </Pressable>
  );
}

function AboutRow({ label, value, last }: { label: string; value: string; last?: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.aboutRow,
        !last && { borderBottomColor: colors.border, borderBottomWidth: StyleSheet.hairlineWidth },
      ]}
    >
      <Text style={[settingsStyles.line, { color: colors.text }]}>{label}</Text>
      <Text style={[settingsStyles.line, { color: colors.textSecondary }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 48 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  site: { alignItems: 'center', paddingVertical: 16 },
  siteName: { fontSize: 22, fontWeight: '700', marginTop: 8 },
  siteLink: { fontSize: 14, marginTop: 4 },
  account: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { color: '#ffffff', fontSize: 20, fontWeight: '700' },
  accountText: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  lastRow: { paddingBottom: 2 },
  rowText: { fontSize: 15, fontWeight: '500' },
  rowSign: { fontSize: 20 },
  block: { marginTop: 16 },
  state: { marginTop: 4, fontWeight: '500' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginVertical: 16 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { fontSize: 14, fontWeight: '700' },
  add: { borderWidth: 2, borderStyle: 'dashed' },
  addText: { fontSize: 22, fontWeight: '500' },
  about: { paddingVertical: 4 },
  aboutRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  warningText: { marginBottom: 16 },
});
