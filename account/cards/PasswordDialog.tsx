/*
 * Changes the account password from the current one and a new one. Both fields go as typed to
 * changePassword under the press guard, and its result decides what follows: success closes the
 * sheet and then confirms, failure shows the returned error and keeps both entries for another
 * try.
 */
import { useState } from 'react';

import { showAlert } from '../../platform/alert';
import { useAuth } from '../AuthProvider';
import { Field, Sheet } from '../../screens/controls/SettingsParts';
import { usePressGuard } from '../usePressGuard';

export function PasswordDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { changePassword } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const { pending, guard } = usePressGuard();

  // Clears both fields on cancel, dismissal and success alike, so neither password is still filled
  // in at the next opening.
  const close = () => {
    onClose();
    setCurrent('');
    setNext('');
  };
  const submit = () =>
    void guard('run', async () => {
      const result = await changePassword(current, next);
      if (result.success) {
        close();
        showAlert('Succès', 'Mot de passe modifié');
      } else {
        showAlert('Erreur', result.error);
      }
    });

  return (
    <Sheet
      visible={visible}
      title="Changer le mot de passe"
      onClose={close}
      actions={[
        { label: 'Annuler', onPress: close, variant: 'outlined' },
        { label: 'Modifier', onPress: submit, busy: pending !== null },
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
  );
}
