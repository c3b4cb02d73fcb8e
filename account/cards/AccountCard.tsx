/*
 * Shows the signed-in user with the actions on the account, or a prompt to sign in, depending on
 * the auth context. Pressing a row either asks for confirmation in an alert, as logging out does,
 * or sets the one piece of local state that selects a dialog. Both dialogs close by resetting that
 * state to null. What follows a sign-in request or a deletion is left to the parent through
 * callbacks.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textOn } from '../../app/contrast';
import { useTheme } from '../../app/theme';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../AuthProvider';
import { Button, Card, Section, settingsStyles } from '../../screens/controls/SettingsParts';
import { initialOf } from '../settingsView';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { PasswordDialog } from './PasswordDialog';

/** "Compte": who is signed in and what can be done with the account, or the way to sign in. */
export function AccountCard({
  onLogin,
  onDeleted,
}: {
  onLogin: () => void;
  /**
   * Handed straight to `DeleteAccountDialog`; the card itself does nothing more once an account is
   * gone.
   */
  onDeleted: () => void;
}) {
  const { colors } = useTheme();
  const { user, isAuthenticated, logout } = useAuth();
  // One value instead of two booleans, so the two dialogs can't be visible together; null hides
  // both.
  const [dialog, setDialog] = useState<'password' | 'delete' | null>(null);
  const close = () => setDialog(null);
  const text = { color: colors.text };

  // `logout` runs only from the destructive button, so "Annuler" leaves the session alone. `void`
  // discards what the call returns: nothing here waits for it, and the card changes when `useAuth`
  // next reports a different state.
  const askLogout = () =>
    showAlert('Déconnexion', 'Êtes-vous sûr de vouloir vous déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnecter', style: 'destructive', onPress: () => void logout() },
    ]);

  // Both `isAuthenticated` and `user` must hold, since the first branch reads fields of `user`;
  // otherwise the sign-in prompt is shown. The dialogs sit outside that condition, so a change of
  // session while one is open does not unmount it through the branch switch. A null or undefined
  // name or email is drawn as empty text, not as the word "undefined".
  return (
    <Section title="Compte">
      <Card>
        {isAuthenticated && user ? (
          <>
            <View style={styles.account}>
              <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
                <Text style={[styles.avatarText, { color: textOn(colors.primary, null) }]}>
                  {initialOf(user.name)}
                </Text>
              </View>
              <View style={styles.accountText}>
                <Text style={[settingsStyles.strong, text]} numberOfLines={1}>
                  {String(user.name ?? '')}
                </Text>
                <Text
                  style={[settingsStyles.small, { color: colors.textSecondary }]}
                  numberOfLines={1}
                >
                  {String(user.email ?? '')}
                </Text>
              </View>
            </View>
            <Row label="Changer le mot de passe" sign="›" onPress={() => setDialog('password')} />
            <Row label="Se déconnecter" color={colors.primary} onPress={askLogout} />
            <Row
              label="Supprimer le compte"
              color={colors.danger}
              onPress={() => setDialog('delete')}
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
              onPress={onLogin}
              style={settingsStyles.gap}
            />
          </>
        )}
      </Card>
      <PasswordDialog visible={dialog === 'password'} onClose={close} />
      <DeleteAccountDialog visible={dialog === 'delete'} onClose={close} onDeleted={onDeleted} />
    </Section>
  );
}

/**
 * The separator is a top border, so the first row is also divided from the identity block above it
 * and no row needs to know its successor. Without `color` the label takes the theme's text colour,
 * and `sign` is drawn only when given.
 */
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

/**
 * The avatar's radius is half its side (24 of 48), which makes it a circle; change them together.
 * `accountText` takes the width left beside it, which gives the one-line name and email a bound to
 * be cut at. `lastRow` overrides only the bottom padding: 14 above the label, 2 below.
 */
const styles = StyleSheet.create({
  account: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarText: { fontSize: 20, fontWeight: '700' },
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
});
