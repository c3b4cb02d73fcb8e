/*
 * Drives the sign-in form inside a real two-screen stack, so that leaving the form can be observed
 * on the screen beneath it. The opener reads the same auth context and prints the user, which
 * shows that a login reached the whole app and not just the form. Tests that need answers use a
 * service started once for the file; the others use a dead address, where any call ends in the
 * unreachable text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { renderInApp, testServices } from '../screens/testRender';
import type { AuthController } from './authController';
import { useAuth } from './AuthProvider';
import { AuthScreen } from './AuthScreen';
import { DEAD_API, freshEmail, makeAuth, startService } from './screenRig';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen that opens the form: it shows who is signed in. */
function Opener({
  navigation,
}: {
  /**
   * Narrowed to the one call the opener makes, which is why the component is cast when it is
   * registered as a screen.
   */
  navigation: { navigate: (route: 'Auth', params?: { mode?: string }) => void };
}) {
  const { user } = useAuth();
  return (
    <View>
      <Text>{user ? `Connecté : ${String(user.name)} <${String(user.email)}>` : 'Déconnecté'}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Auth')}>
        <Text>Ouvrir</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('Auth', { mode: 'register' })}
      >
        <Text>Créer</Text>
      </Pressable>
    </View>
  );
}

/**
 * Mounts the stack on the opener and presses one of its buttons. The controller must be signed out
 * beforehand, since the first wait is for "Déconnecté".
 */
async function renderAuth(auth: AuthController, open: 'Ouvrir' | 'Créer' = 'Ouvrir') {
  renderInApp(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Settings" component={Opener as never} />
        <Stack.Screen
          name="Auth"
          component={AuthScreen}
          options={{ headerShown: false, presentation: 'modal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    testServices({ auth }),
  );
  // That text can also stand while the session is loading, as the user is null then too.
  await screen.findByText('Déconnecté');
  fireEvent.press(screen.getByText(open));
  // The title proves the mode: "Créer" passes `register` and must give "Créer un compte", while
  // "Ouvrir" passes no params and must fall back to "Connexion".
  await screen.findByText(open === 'Créer' ? 'Créer un compte' : 'Connexion');
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * Finds the button by its accessible name, which changes to "Chargement..." during a submit, so a
 * query with the normal label also shows that the form is idle.
 */
const submitButton = (label: string) => screen.getByRole('button', { name: label });

let service: Awaited<ReturnType<typeof startService>>;
// One service is shared by the tests below, so each account needs its own e-mail from
// `freshEmail`.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('AuthScreen', () => {
  test('registration opens the session and returns to the opener', async () => {
    const { auth } = makeAuth(service.apiUrl);
    await renderAuth(auth, 'Créer');
    expect(screen.getByText('Créez un compte pour sauvegarder vos données')).toBeTruthy();
    const email = freshEmail('inscription');
    type('Nom', 'Marie Curie');
    type('Email', email);
    type('Mot de passe', 'radium-88');
    type('Confirmer le mot de passe', 'radium-88');
    fireEvent.press(submitButton("S'inscrire"));
    expect(await screen.findByText(`Connecté : Marie Curie <${email}>`)).toBeTruthy();
    // The opener's text alone could come from the screen under the modal; the missing title shows
    // that the form has closed.
    expect(screen.queryByText('Créer un compte')).toBeNull();
  });

  test('a confirmation differing by a trailing space is refused without a call', async () => {
    const { auth } = makeAuth(DEAD_API);
    await renderAuth(auth, 'Créer');
    type('Nom', 'Paul');
    type('Email', 'paul@exemple.fr');
    type('Mot de passe', 'secret');
    // Equal to the password but for the final space, so the test fails if the comparison ever
    // trims its input.
    type('Confirmer le mot de passe', 'secret ');
    fireEvent.press(submitButton("S'inscrire"));
    // Nothing is sent: a call to the dead address would show the unreachable text instead.
    expect(await screen.findByText('Les mots de passe ne correspondent pas')).toBeTruthy();
    expect(submitButton("S'inscrire")).toBeEnabled();
  });

  test.each([
    ['login', 'Ouvrir', 'Se connecter', 'Email et mot de passe requis'],
    ['registration', 'Créer', "S'inscrire", 'Tous les champs sont requis'],
  ] as const)('an empty %s form shows the provider text', async (_mode, open, button, message) => {
    // With the dead address, seeing the required-fields text means the refusal came before any
    // network failure.
    const { auth } = makeAuth(DEAD_API);
    await renderAuth(auth, open);
    fireEvent.press(submitButton(button));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test("a wrong password shows the service's text; switching mode clears it and keeps the e-mail", async () => {
    const { auth } = makeAuth(service.apiUrl);
    const email = freshEmail('mauvais');
    expect(await auth.register(email, 'le-bon-secret', 'Lina')).toMatchObject({ success: true });
    // Registering signed this controller in; without the logout, the opener would never show
    // "Déconnecté".
    await auth.logout();
    await renderAuth(auth);
    type('Email', email);
    type('Mot de passe', 'le-mauvais-secret');
    fireEvent.press(submitButton('Se connecter'));
    expect(await screen.findByText('Email ou mot de passe incorrect.')).toBeTruthy();
    fireEvent.press(screen.getByText("Pas encore de compte ? S'inscrire"));
    // Queried right after the press, because switching mode clears the error without any call.
    expect(screen.queryByText('Email ou mot de passe incorrect.')).toBeNull();
    expect(screen.getByText('Créer un compte')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
    // Replaces the wrong password, which survives both mode switches just as the e-mail does.
    type('Mot de passe', 'le-bon-secret');
    fireEvent.press(submitButton('Se connecter'));
    expect(await screen.findByText(`Connecté : Lina <${email}>`)).toBeTruthy();
  });

  test('without network the unreachable text shows and the button works again', async () => {
    const { auth } = makeAuth(DEAD_API);
    await renderAuth(auth);
    type('Email', 'a@exemple.fr');
    type('Mot de passe', 'x');
    fireEvent.press(submitButton('Se connecter'));
    // Read synchronously after the press, before the failed call has settled; a later check could
    // miss the busy state.
    expect(screen.getByText('Chargement...')).toBeTruthy();
    expect(submitButton('Chargement...')).toBeDisabled();
    expect(await screen.findByText('Serveur injoignable : vérifiez votre connexion.')).toBeTruthy();
    expect(submitButton('Se connecter')).toBeEnabled();
  });

  test('an exception shows its message', async () => {
    const { auth } = makeAuth(DEAD_API);
    // The spread keeps the controller's other members and swaps `login` for one that rejects. The
    // provider passes it on as is, so the rejection reaches the form's own catch. Empty fields do
    // not matter here, as the replacement validates nothing.
    const throwing = { ...auth, login: async () => Promise.reject(new Error('panne inattendue')) };
    await renderAuth(throwing);
    fireEvent.press(submitButton('Se connecter'));
    expect(await screen.findByText('panne inattendue')).toBeTruthy();
    // Lets pending promise work finish inside `act`, so the guard's release is applied before the
    // button is checked.
    await act(async () => {});
    await waitFor(() => expect(submitButton('Se connecter')).toBeEnabled());
  });
});
