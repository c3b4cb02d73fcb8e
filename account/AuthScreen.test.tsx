/*
 * Drives the sign-in and registration form inside a native stack, above an opener screen whose
 * text shows the current session. A success is therefore seen as the form's title disappearing and
 * the opener naming the user. The first suite talks to one service started for the file, or to a
 * dead address when no answer is wanted. The second runs the service as a separate process and
 * pauses it by signal, so that a call stays open while the form is left. Tests type into fields
 * only after renderAuth has resolved, because the field lookups do not wait.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { type HttpClient, createFetchHttp, isNoAnswer } from '../platform/http';
import { SESSION_KV_KEY } from '../platform/sessionSlot';
import { renderInApp, testServices } from '../screens/testRender';
import { call, newAccount, realFetch, spawnService, type SpawnedService } from '../server/testing';
import type { AuthController } from './authController';
import { useAuth } from './AuthProvider';
import { AuthScreen } from './AuthScreen';
import { DEAD_API, freshEmail, makeAuth, startService, watchAlerts } from './screenRig';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen that opens the form: it shows who is signed in. */
function Opener({
  navigation,
}: {
  /**
   * Typed by hand and looser than the stack's own props, which is why the screen is registered
   * below with a cast.
   */
  navigation: { navigate: (route: 'Auth', params?: { mode?: string }) => void };
}) {
  // Read from the provider, so this text changes by itself when the session opens or closes behind
  // the form.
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
 * Mounts the opener, waits for its signed-out text, then presses one of its two buttons to reach
 * the form. The given controller is injected through the test services. Passing a navigation ref
 * lets a test leave the form from outside it.
 */
async function renderAuth(
  auth: AuthController,
  open: 'Ouvrir' | 'Créer' = 'Ouvrir',
  navigation?: NavigationContainerRefWithCurrent<RootStackParamList>,
) {
  renderInApp(
    <NavigationContainer ref={navigation}>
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
  await screen.findByText('Déconnecté');
  fireEvent.press(screen.getByText(open));
  // The title tells the two modes apart, and waiting for it guarantees that the fields are mounted
  // before a test looks them up.
  await screen.findByText(open === 'Créer' ? 'Créer un compte' : 'Connexion');
}

/**
 * Labels match as whole strings, so 'Mot de passe' does not also find 'Confirmer le mot de passe'.
 * The lookup throws if the field is absent, as 'Nom' is in login mode.
 */
const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The button's name follows its state: it reads 'Chargement...' during a call, so finding it under
 * its idle label also shows that the call has ended.
 */
const submitButton = (label: string) => screen.getByRole('button', { name: label });

let service: Awaited<ReturnType<typeof startService>>;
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
    // The opener's own button reads just 'Créer', so a match here could only be the form's title,
    // meaning the form had not closed.
    expect(screen.queryByText('Créer un compte')).toBeNull();
  });

  test('a confirmation differing by a trailing space is refused without a call', async () => {
    const { auth } = makeAuth(DEAD_API);
    await renderAuth(auth, 'Créer');
    type('Nom', 'Paul');
    type('Email', 'paul@exemple.fr');
    type('Mot de passe', 'secret');
    // Seven characters against six: the screen compares the two values as typed, without trimming.
    type('Confirmer le mot de passe', 'secret ');
    fireEvent.press(submitButton("S'inscrire"));
    // Nothing is sent: a call to the dead address would show the unreachable text instead.
    expect(await screen.findByText('Les mots de passe ne correspondent pas')).toBeTruthy();
    // The refusal returns from inside the guarded action, which must still release the button.
    expect(submitButton("S'inscrire")).toBeEnabled();
  });

  test.each([
    ['login', 'Ouvrir', 'Se connecter', 'Email et mot de passe requis'],
    ['registration', 'Créer', "S'inscrire", 'Tous les champs sont requis'],
  ] as const)('an empty %s form shows the provider text', async (_mode, open, button, message) => {
    const { auth } = makeAuth(DEAD_API);
    await renderAuth(auth, open);
    // In registration, two empty passwords are equal and pass the screen's own comparison, so the
    // message comes from the controller's check for missing fields.
    fireEvent.press(submitButton(button));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test("a wrong password shows the service's text; switching mode clears it and keeps the e-mail", async () => {
    const { auth } = makeAuth(service.apiUrl);
    const email = freshEmail('mauvais');
    // The account is made through the controller, which also signs it in; the logout that follows
    // is needed because renderAuth waits for the signed-out text.
    expect(await auth.register(email, 'le-bon-secret', 'Lina')).toMatchObject({ success: true });
    await auth.logout();
    await renderAuth(auth);
    type('Email', email);
    type('Mot de passe', 'le-mauvais-secret');
    fireEvent.press(submitButton('Se connecter'));
    expect(await screen.findByText('Email ou mot de passe incorrect.')).toBeTruthy();
    fireEvent.press(screen.getByText("Pas encore de compte ? S'inscrire"));
    expect(screen.queryByText('Email ou mot de passe incorrect.')).toBeNull();
    expect(screen.getByText('Créer un compte')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    fireEvent.press(screen.getByText('Déjà un compte ? Se connecter'));
    // The wrong password survived both mode switches, so it has to be replaced here, while the
    // e-mail is still right.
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
    // Read straight after the press, without waiting: the busy state must show before the call has
    // any outcome.
    expect(screen.getByText('Chargement...')).toBeTruthy();
    expect(submitButton('Chargement...')).toBeDisabled();
    expect(await screen.findByText('Serveur injoignable : vérifiez votre connexion.')).toBeTruthy();
    expect(submitButton('Se connecter')).toBeEnabled();
  });

  test('an exception shows its message', async () => {
    const { auth } = makeAuth(DEAD_API);
    // The copy keeps working because the controller's methods rely on closures, not on `this`. The
    // fields can stay empty, as the check for missing fields belongs to the login replaced here.
    const throwing = { ...auth, login: async () => Promise.reject(new Error('panne inattendue')) };
    await renderAuth(throwing);
    fireEvent.press(submitButton('Se connecter'));
    expect(await screen.findByText('panne inattendue')).toBeTruthy();
    await act(async () => {});
    // The message is set before the guarded action returns, so it can appear slightly ahead of the
    // button's release.
    await waitFor(() => expect(submitButton('Se connecter')).toBeEnabled());
  });
});

describe('the form left while its call is on its way', () => {
  // Long enough that a call left to its limit is told apart from one given up.
  const LIMIT_MS = 5000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-auth-leaving-'));
  let spawned: SpawnedService;
  // Set by the HTTP wrapper when it stops the process. It tells the test that the call was asked,
  // and tells `resume` whether there is anything to continue.
  let paused = false;
  const resume = () => {
    if (paused) process.kill(spawned.pid, 'SIGCONT');
    paused = false;
  };
  beforeAll(async () => {
    spawned = await spawnService(dir, { args: ['--password-cost', '10'] });
  });
  // Runs after a failed test too; otherwise the next case would begin against a frozen service.
  afterEach(resume);
  afterAll(() => {
    // A stopped process does not act on an ordinary termination signal until it is continued, so
    // this comes before the stop.
    resume();
    spawned.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    { action: 'login', open: 'Ouvrir', button: 'Se connecter' },
    { action: 'register', open: 'Créer', button: "S'inscrire" },
  ] as const)(
    '$action: the call is given up at once, and no session or message follows it',
    async ({ action, open, button }) => {
      // Login needs an account that exists, registration an address that does not. Both are
      // prepared before the wrapper below can pause anything.
      const account =
        action === 'login'
          ? await newAccount(spawned, 'Inès')
          : { email: freshEmail('partie'), password: 'mot-de-passe-9' };
      // The service process is paused as soon as the form's call is asked, so it stays on its way.
      const base = createFetchHttp((url, init) => realFetch(url, init), { timeoutMs: LIMIT_MS });
      const ended: { action: string; ms: number; cancelled: boolean }[] = [];
      const http: HttpClient = {
        async post(url, headers, body, options) {
          // The API client puts the action in the `a` query parameter, so a call is recognised
          // without reading its body.
          const asked = new URL(url).searchParams.get('a') ?? '';
          if (asked === action) {
            process.kill(spawned.pid, 'SIGSTOP');
            paused = true;
          }
          const started = Date.now();
          const outcome = await base.post(url, headers, body, options);
          // Every finished call is recorded, not just the paused one, so a length of 1 also rules
          // out any extra call.
          ended.push({
            action: asked,
            ms: Date.now() - started,
            cancelled: isNoAnswer(outcome) && outcome.cancelled === true,
          });
          return outcome;
        },
      };
      const { auth, kv } = makeAuth(spawned.apiUrl, {}, http);
      const alerts = watchAlerts();
      try {
        const navigation = createNavigationContainerRef<RootStackParamList>();
        await renderAuth(auth, open, navigation);
        if (action === 'register') {
          type('Nom', 'Inès');
          type('Confirmer le mot de passe', account.password);
        }
        type('Email', account.email);
        type('Mot de passe', account.password);
        fireEvent.press(submitButton(button));
        // Leaving before the call was asked would leave nothing to give up.
        await waitFor(() => expect(paused).toBe(true));
        act(() => navigation.goBack());
        expect(await screen.findByText('Déconnecté')).toBeTruthy();
        // Waits up to 10,000 ms, twice the call's limit, so a call that merely timed out still
        // lands here and fails on the precise checks below.
        await waitFor(() => expect(ended).toHaveLength(1), { timeout: LIMIT_MS * 2 });
        expect(ended[0]).toMatchObject({ action, cancelled: true });
        // Under 2,500 ms, whereas a call left to its limit would take about 5,000.
        expect(ended[0].ms).toBeLessThan(LIMIT_MS / 2);

        // The service goes on and answers the request it had: the answer given up opens nothing.
        resume();
        expect(
          (await call(spawned, 'login', { email: 'x@exemple.fr', password: 'y' })).status,
        ).toBe(401);
        await alerts.stayAt([]);
        expect(screen.getByText('Déconnecté')).toBeTruthy();
        expect(auth.getState().session).toBeNull();
        // Memory and storage are written separately by the controller, so both are checked.
        expect(await kv.get(SESSION_KV_KEY)).toBeNull();
        expect(ended).toHaveLength(1);
      } finally {
        alerts.restore();
      }
    },
    30_000,
  );
});
