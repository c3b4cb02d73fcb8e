/*
 * Draws one form that serves both login and registration, and sends it through the auth provider.
 * A submission runs inside the press guard: it clears the old error, compares the passwords when
 * registering, makes the call with a signal tied to the screen, then either goes back or shows the
 * error. Field values live in the screen's state rather than per mode, so they survive a switch.
 * The session itself is opened by the provider before the call resolves; the screen just leaves.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Logo } from '../app/Logo';
import type { RootStackParamList } from '../app/routes';
import { headingProps } from '../app/a11y';
import { blend, inkOn, textOn } from '../app/contrast';
import { useTheme } from '../app/theme';
import { onEscapeKey } from '../platform/escapeKey';
import { useAuth } from './AuthProvider';
import { Field } from '../screens/controls/SettingsParts';
import { usePressGuard } from './usePressGuard';
import { useLeavingSignal } from './useScreenCall';
import { PASSWORD_MISMATCH, authModeOf, authTexts, errorText, type AuthMode } from './authForm';

type Props = NativeStackScreenProps<RootStackParamList, 'Auth'>;

/**
 * The password comparison is the only input check made here. Missing fields and refusals by the
 * service come back as `result.error`, and exceptions are turned into text, so all of them end up
 * in the same error box.
 */
export function AuthScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { login, register } = useAuth();
  // The route parameter is read once, for the first render. After that the mode belongs to the
  // switch at the bottom of the form, and a later change of the parameter does not alter it.
  const [mode, setMode] = useState<AuthMode>(() => authModeOf(route.params?.mode));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // `pending` is non-null while a submission runs, and `busy` derives the button's label, dimming
  // and disabled state from it. The keyboard's submit key calls `submit` without passing through
  // the button, so both paths share this guard.
  const { pending, guard } = usePressGuard();
  const leaving = useLeavingSignal();
  const busy = pending !== null;
  const texts = authTexts(mode);

  // The screen has no header: Escape (and the browser's Back) leave it.
  useEffect(
    () =>
      onEscapeKey(() => {
        // There is nothing to go back to when this is the first screen in the history, so the home
        // screen is the fallback.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('Home');
      }),
    [navigation],
  );

  const submit = () =>
    void guard('run', async () => {
      setError(null);
      // The mode is tested first because `confirm` keeps its text after a switch to login, where
      // its field is hidden and must not block the call. The comparison is exact: 'secret' and
      // 'secret ' are refused.
      if (mode === 'register' && password !== confirm) {
        setError(PASSWORD_MISMATCH);
        return;
      }
      // A call still on its way when the screen goes is given up, and nothing follows it.
      const signal = leaving();
      try {
        const result =
          mode === 'register'
            ? await register(email, password, name, { signal })
            : await login(email, password, { signal });
        // A call given up resolves as an ordinary failure carrying its own text, so the signal has
        // to be tested before the result is read; otherwise that text would be set for a screen
        // that has gone.
        if (signal.aborted) return;
        // The controller has already published the session at this point, so the screen underneath
        // shows the user as soon as it is uncovered.
        if (result.success) navigation.goBack();
        else setError(result.error ?? null);
      } catch (e) {
        if (!signal.aborted) setError(errorText(e));
      }
    });

  const switchMode = () => {
    // Flips the mode and drops the message of the other mode's attempt. E-mail, name and both
    // passwords are left as typed.
    setMode((m) => (m === 'login' ? 'register' : 'login'));
    setError(null);
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap reach a button while the keyboard is open
  // instead of only closing it. The error box adds an alpha suffix to the theme colour, which
  // needs a six-digit hex value: `20` is 32/255, about 13 % opacity. The text colour is worked out
  // against that same blend over the background, so the suffix and the `0x20 / 255` in `blend`
  // must change together.
  return (
    <KeyboardAvoidingView
      style={[styles.flex, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <View style={styles.header}>
            <Logo size={80} />
            <Text style={[styles.title, { color: colors.text }]} {...headingProps(1)}>
              {texts.title}
            </Text>
            <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{texts.subtitle}</Text>
          </View>

          {mode === 'register' && (
            <Field
              onSubmitEditing={submit}
              label="Nom"
              value={name}
              onChangeText={setName}
              placeholder="Votre nom"
              autoCapitalize="words"
            />
          )}
          <Field
            onSubmitEditing={submit}
            label="Email"
            value={email}
            onChangeText={setEmail}
            placeholder="vous@exemple.fr"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
          />
          <Field
            onSubmitEditing={submit}
            label="Mot de passe"
            value={password}
            onChangeText={setPassword}
            placeholder="••••••••"
            secureTextEntry
            autoCapitalize="none"
          />
          {mode === 'register' && (
            <Field
              onSubmitEditing={submit}
              label="Confirmer le mot de passe"
              value={confirm}
              onChangeText={setConfirm}
              placeholder="••••••••"
              secureTextEntry
              autoCapitalize="none"
            />
          )}

          {error !== null && (
            <View
              accessibilityRole="alert"
              style={[
                styles.errorBox,
                { backgroundColor: `${colors.danger}20`, borderColor: `${colors.danger}80` },
              ]}
            >
              <Text
                style={[
                  styles.errorText,
                  {
                    color: inkOn(
                      colors.danger,
                      blend(colors.danger, 0x20 / 255, colors.background),
                    ),
                  },
                ]}
              >
                {error}
              </Text>
            </View>
          )}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Chargement...' : texts.submit}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={submit}
            style={[styles.submit, { backgroundColor: colors.primary }, busy && styles.dimmed]}
          >
            <Text style={[styles.submitText, { color: textOn(colors.primary, null) }]}>
              {busy ? 'Chargement...' : texts.submit}
            </Text>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.switch}
            onPress={switchMode}
            style={styles.switch}
          >
            <Text style={[styles.switchText, { color: colors.primary }]}>{texts.switch}</Text>
          </Pressable>

          <Text style={[styles.footer, { color: colors.textMuted }]}>
            En continuant, vous acceptez nos conditions d&apos;utilisation
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Only layout is kept here; colours are applied inline because they follow the theme. `flexGrow`
 * centres a short form yet lets a tall one scroll, and the 440 cap keeps it narrow on wide
 * windows.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 32 },
  title: { fontSize: 24, fontWeight: '700', marginTop: 16 },
  subtitle: { fontSize: 15, marginTop: 8, textAlign: 'center' },
  errorBox: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16 },
  errorText: { fontSize: 14, textAlign: 'center' },
  submit: { borderRadius: 12, paddingVertical: 16, alignItems: 'center', marginTop: 8 },
  dimmed: { opacity: 0.6 },
  submitText: { fontSize: 16, fontWeight: '600' },
  switch: { alignItems: 'center', paddingVertical: 16, marginTop: 8 },
  switchText: { fontSize: 15, fontWeight: '500' },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 16 },
});
