/*
 * Asks for the password, then deletes the account through the auth context. An empty field stops
 * at an alert; otherwise deleteAccount runs under the press guard, whose pending key shows the
 * delete button as busy. Success closes the sheet before telling the parent through onDeleted,
 * while a failure leaves the sheet open with the typed password still in place.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTheme } from '../../app/theme';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../AuthProvider';
import { Field, Sheet, settingsStyles } from '../../screens/controls/SettingsParts';
import { usePressGuard } from '../usePressGuard';

/** The device keeps its data: only the account and its online backup go. */
const DELETION_WARNING =
  'Cette action est irréversible. Votre compte et votre sauvegarde en ligne seront supprimés. Les données de cet appareil sont conservées.';

export function DeleteAccountDialog({
  visible,
  onClose,
  onDeleted,
}: {
  visible: boolean;
  onClose: () => void;
  onDeleted: () => void;
}) {
  const { colors } = useTheme();
  const { deleteAccount } = useAuth();
  const [password, setPassword] = useState('');
  const { pending, guard } = usePressGuard();

  // Cancelling, dismissing and succeeding all come through here, so the typed password is gone
  // from state before the sheet is shown again.
  const close = () => {
    onClose();
    setPassword('');
  };
  const submit = () => {
    // Compared untrimmed: a password made only of spaces still goes to deleteAccount.
    if (password === '') {
      showAlert('Erreur', 'Veuillez entrer votre mot de passe');
      return;
    }
    void guard('run', async () => {
      const result = await deleteAccount(password);
      if (result.success) {
        close();
        onDeleted();
      } else {
        showAlert('Erreur', result.error);
      }
    });
  };

  return (
    <Sheet
      visible={visible}
      title="Supprimer le compte"
      onClose={close}
      actions={[
        { label: 'Annuler', onPress: close, variant: 'outlined' },
        { label: 'Supprimer', onPress: submit, busy: pending !== null, variant: 'danger' },
      ]}
    >
      <Text style={[settingsStyles.line, styles.warning, { color: colors.danger }]}>
        {DELETION_WARNING}
      </Text>
      <Field
        label="Confirmez avec votre mot de passe"
        value={password}
        onChangeText={setPassword}
        placeholder="••••••••"
        secureTextEntry
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({ warning: { marginBottom: 16 } });
