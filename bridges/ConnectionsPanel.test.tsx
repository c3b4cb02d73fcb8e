/*
 * Exercises the connections section in a rendered app against a service started for the tests.
 * mountPanel builds the account rig, signs in if asked, and renders the panel. The tests then
 * either press what a user would press or call the bridge store directly, and read the result off
 * the screen. One service is shared by the whole file, so a signed-in mount registers a fresh
 * address, and tests that stop a tool or the service start their own. The alert and link watchers
 * are renewed around each test, so what they recorded does not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  authorise,
  freshEmail,
  makeAuth,
  startService,
  watchAlerts,
  watchOpenedLinks,
} from '../account/screenRig';
import { renderInApp, testServices } from '../screens/testRender';
import { ConnectionsPanel } from './ConnectionsPanel';

const PASSWORD = 'mot-de-passe-1';
let service: Awaited<ReturnType<typeof startService>>;
/**
 * Reassigned before each test, so read it inside a test or helper; a copy taken at describe level
 * would be undefined.
 */
let alerts: ReturnType<typeof watchAlerts>;
let links: ReturnType<typeof watchOpenedLinks>;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  alerts = watchAlerts();
  links = watchOpenedLinks();
});
afterEach(() => {
  alerts.restore();
  links.restore();
});

/**
 * Builds a new account rig on each call, so tests do not share a session. With signIn false
 * nothing is registered and the panel shows its logged-out card. The rig is returned with onLogin
 * so that a test can go on calling the API or the store behind the rendered panel.
 */
async function mountPanel({ signIn = true, on = service, before = async () => {} } = {}) {
  const rig = makeAuth(on.apiUrl);
  await rig.auth.load();
  if (signIn) {
    const result = await rig.auth.register(freshEmail('ponts'), PASSWORD, 'Noé');
    expect(result.success).toBe(true);
  }
  // Runs between registration, which needs a live service, and the first render. That gap lets a
  // test sign in normally and still have the panel's very first load fail.
  await before();
  const onLogin = jest.fn();
  renderInApp(
    <ConnectionsPanel onLogin={onLogin} />,
    testServices({ auth: rig.auth, bridges: rig.bridges }),
  );
  // Lets the effects and promises started by the first render settle inside act, before the screen
  // is queried.
  await act(async () => {});
  // A signed-in mount returns only once a connect button is on screen, so tests can press straight
  // away. The empty card has no such button, and waiting for one there would time out.
  if (signIn && !screen.queryByText("Aucun outil n'est proposé par le serveur pour le moment.")) {
    await screen.findByText('Connecter Corvane');
  }
  return { ...rig, onLogin };
}

/**
 * Limits queries to one tool's card. The pairing-code link is drawn in each unlinked card, so an
 * unscoped query by the link role would match several and throw.
 */
const card = (provider: string) => within(screen.getByTestId(`connection-${provider}`));

describe('ConnectionsPanel', () => {
  test('logged out: the account explanation, the login button and the hint about sharing', async () => {
    const { onLogin } = await mountPanel({ signIn: false });
    expect(screen.getByText(/^Les ponts par API \(Corvane, TAVIK…\) sont rattachés/)).toBeTruthy();
    expect(screen.getByText(/bouton « Envoyer » sur une bulle ou une note\.$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Se connecter / S'inscrire" }));
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  test('link in the browser: pending until authorised, then linked with the account; unlink asks first', async () => {
    await mountPanel();
    expect(
      screen.getByText('La bulle devient branche ou container, la note un élément de projet.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Connecter Corvane' }));
    // While the call runs, the tool's own button spins and is disabled; the other tool stays usable.
    const connect = screen.getByRole('button', { name: 'Connecter Corvane' });
    // Checked without awaiting anything after the press: the busy state has to appear while the
    // call is still running, and on this card alone.
    expect(connect).toBeDisabled();
    expect(connect.props.accessibilityState.busy).toBe(true);
    expect(screen.getByRole('button', { name: 'Connecter TAVIK' })).toBeEnabled();
    expect(
      await screen.findByText('Autorise Quillory dans le navigateur, puis reviens ici.'),
    ).toBeTruthy();
    await waitFor(() => expect(links.opened).toHaveLength(1));
    // Only the start of the address is compared, because what follows the equals sign belongs to
    // this one request.
    expect(links.opened[0].startsWith(`${service.url}autoriser?demande=`)).toBe(true);

    // Pressing too early must be harmless: without an approval the card stays pending and keeps
    // its button, so the user can try again.
    fireEvent.press(screen.getByRole('button', { name: "J'ai autorisé" }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: "J'ai autorisé" })).toBeTruthy();

    // The approval is completed outside the panel, which learns of it only through the next press.
    // The same button that changed nothing above now links the tool.
    expect(await authorise(links.opened[0], 'noe@corvane')).toBeLessThan(400);
    fireEvent.press(screen.getByRole('button', { name: "J'ai autorisé" }));
    expect(await screen.findByText('Compte noe@corvane')).toBeTruthy();
    expect(screen.getByText('RELIÉ')).toBeTruthy();
    // The date depends on the day of the run, so the pattern accepts a day of one or two digits,
    // any month word and a four-digit year.
    expect(screen.getByText(/^Depuis le \d{1,2} \S+ \d{4}/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Déconnecter Corvane' }));
    expect(alerts.last('Déconnecter Corvane')?.message).toBe(
      'Voulez-vous vraiment déconnecter ce compte Corvane ?',
    );
    // The first press only opened the question; it is the alert's own button that disconnects. Its
    // handler runs outside fireEvent, hence the explicit act.
    await act(async () => alerts.press('Déconnecter Corvane', 'Déconnecter'));
    expect(await screen.findByRole('button', { name: 'Connecter Corvane' })).toBeTruthy();
    expect(screen.queryByText('RELIÉ')).toBeNull();
    // The pending tool went with the disconnection.
    expect(screen.queryByText("J'ai autorisé")).toBeNull();
  });

  test('link with a pairing code: spaces alone do nothing, a wrong code keeps the dialog, the right one links', async () => {
    const { api } = await mountPanel();
    const issued = await api.apiCall('dev_pairing_code', {
      provider: 'tavik',
      remote_label: 'equipe-tavik',
    });
    expect(issued.success).toBe(true);

    fireEvent.press(card('tavik').getByRole('link'));
    expect(screen.getByText('Code fourni par TAVIK')).toBeTruthy();
    const field = screen.getByLabelText('Code fourni par TAVIK');
    // A code of four spaces counts as empty: submitting it must not even raise an error alert.
    fireEvent.changeText(field, '    ');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await act(async () => {});
    expect(alerts.seen).toEqual([]);

    fireEvent.changeText(field, 'zzzz-zzzz-zzzz');
    // The panel upper-cases while typing, so zzzz-zzzz-zzzz is read back as ZZZZ-ZZZZ-ZZZZ.
    expect(screen.getByLabelText('Code fourni par TAVIK').props.value).toBe('ZZZZ-ZZZZ-ZZZZ');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Erreur']));
    expect(alerts.last('Erreur')?.message).toBe('Code d’appairage invalide ou expiré.');
    expect(screen.getByText('Code fourni par TAVIK')).toBeTruthy();

    // Two spaces on each side of a valid code must not prevent the link, as happens easily with
    // pasted text.
    fireEvent.changeText(
      screen.getByLabelText('Code fourni par TAVIK'),
      `  ${String(issued.code)}  `,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Compte equipe-tavik')).toBeTruthy();
    expect(screen.queryByText('Code fourni par TAVIK')).toBeNull();
  });

  test('a linked tool that cannot be reached keeps its linked card with the warning line', async () => {
    // This test switches both tools off, which would break the other tests if done on the shared
    // service.
    const own = await startService();
    try {
      const { api, auth, bridges } = await mountPanel({ on: own });
      const issued = await api.apiCall('dev_pairing_code', {
        provider: 'corvane',
        remote_label: 'noe@corvane',
      });
      // Links through the store instead of the dialog; act is needed because the mounted panel
      // re-renders on the store's change.
      await act(async () => {
        await bridges.connectWithCode(auth.callApi, 'corvane', String(issued.code));
      });
      expect(await screen.findByText('Compte noe@corvane')).toBeTruthy();

      await api.apiCall('dev_tool_down', { provider: 'corvane', down: true });
      await api.apiCall('dev_tool_down', { provider: 'tavik', down: true });
      // Both tools are down by now, but only one was linked before. The checks below show the
      // difference: the linked one keeps its account and disconnect button, the other its hint and
      // connect button.
      await act(async () => {
        await bridges.loadConnections(auth.callApi, { refresh: true });
      });
      expect(await screen.findByText("Corvane n'a pas pu être joint pour le moment.")).toBeTruthy();
      expect(screen.getByText('Compte noe@corvane')).toBeTruthy();
      expect(screen.getByText('RELIÉ')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Déconnecter Corvane' })).toBeTruthy();
      // Never seen otherwise: its hint and the connect button stay.
      expect(screen.getByText("TAVIK n'a pas pu être joint pour le moment.")).toBeTruthy();
      expect(
        screen.getByText('La bulle et la note deviennent recommandation, savoir ou ressource.'),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Connecter TAVIK' })).toBeTruthy();
    } finally {
      await own.close();
    }
  });

  test('signed in without any tool listed (the service cannot be reached): the empty card', async () => {
    const own = await startService();
    // Closing in the before hook keeps registration working while the panel's load finds nobody
    // answering.
    await mountPanel({ on: own, before: () => own.close() });
    expect(
      await screen.findByText("Aucun outil n'est proposé par le serveur pour le moment."),
    ).toBeTruthy();
    // A failed load must still end the loading state, or the spinner would stay for good.
    expect(screen.queryByLabelText('Chargement des connexions')).toBeNull();
  });

  test('a revoked link shows the lost line after a refresh', async () => {
    const { api, auth, bridges } = await mountPanel();
    const issued = await api.apiCall('dev_pairing_code', { provider: 'tavik', remote_label: 't' });
    // The order matters: the link must exist before it is revoked, and the panel shows the loss
    // only once the refresh has fetched the new state.
    await act(async () => {
      await bridges.connectWithCode(auth.callApi, 'tavik', String(issued.code));
      await auth.callApi('dev_revoke', { provider: 'tavik' });
      await bridges.loadConnections(auth.callApi, { refresh: true });
    });
    expect(
      await screen.findByText(
        "L'autorisation a été révoquée depuis TAVIK. Reconnecte-toi pour continuer.",
      ),
    ).toBeTruthy();
  });
});
