/*
 * Tests the file export and import of the settings screen on a device with no session. The mocked
 * device module takes the place of the picker and the share sheet: a test puts text in
 * device.picked before pressing import, and reads what was exported from device.offered. Results
 * are checked in the alerts and again in the store, so a right message over wrong data still
 * fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Text } from 'react-native';

import { useData } from '../data/DataProvider';
import { makeNote } from '../test/fixtures';
import { exportText } from './fileBackup';
import { freshStore } from '../screens/testRender';
import { makeAuth, renderSettings, watchAlerts, DEAD_API } from './screenRig';

// The device's picker and share sheet cannot run here: the test hands the file over itself.
const device = { picked: null as string | null, offered: [] as { name: string; text: string }[] };
// Both functions look at device when they are called, so they see the values and the new array
// that beforeEach and the tests put there later.
jest.mock('../platform/dataFile', () => ({
  offerFile: async (name: string, text: string) => {
    device.offered.push({ name, text });
  },
  pickFile: async () =>
    device.picked === null
      ? null
      : { name: 'quillory.json', size: device.picked.length, text: async () => device.picked },
}));

/**
 * Gives the tests a text to wait for: it appears once the provider has read the store, so no
 * button is pressed over data that is still loading.
 */
function Loaded() {
  const { isLoading } = useData();
  return isLoading ? null : <Text>données lues</Text>;
}

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
  device.picked = null;
  device.offered = [];
});
afterEach(() => alerts.restore());

const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function settingsWithNote() {
  const store = freshStore();
  const local = makeNote({ title: 'Seulement ici', bubbleId: 'qy-notes' });
  await store.replaceAll({ notes: [local] });
  await renderSettings({ ...makeAuth(DEAD_API), data: store, extra: <Loaded /> });
  await screen.findByText('données lues');
  return { store, local };
}

describe('Settings file backup, logged out', () => {
  test('a file that is not a backup is refused and nothing changes', async () => {
    const { store } = await settingsWithNote();
    // Valid JSON on purpose, so the refusal has to come from its shape and not from the parser.
    // The single alert below shows that no restore question came first.
    device.picked = '{"bulles": 3}';
    await act(async () => fireEvent.press(button('Importer un fichier')));
    await waitFor(() => expect(alerts.titles()).toEqual(['Import impossible']));
    expect(alerts.last()?.message).toBe('Ce fichier n’est pas une sauvegarde Quillory.');
    expect((await store.readAll()).notes.map((n) => n.title)).toEqual(['Seulement ici']);
  });

  test('export, import another file over local work, then go back to the point kept before', async () => {
    const { store, local } = await settingsWithNote();
    await act(async () => fireEvent.press(button('Exporter toutes les données')));
    await waitFor(() => expect(device.offered).toHaveLength(1));
    expect(device.offered[0].name).toMatch(/^quillory-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(device.offered[0].text).notes).toEqual([local]);

    const other = makeNote({ title: 'Du fichier', bubbleId: 'qy-notes' });
    // Months count from 0, so 2026, 2, 5 is 5 March 2026; that date, not today's, names the file
    // in the question and the return point later.
    device.picked = exportText(
      { bubbles: [], notes: [other], tags: [] },
      [],
      new Date(2026, 2, 5, 14, 7),
    );
    await act(async () => fireEvent.press(button('Importer un fichier')));
    await waitFor(() => expect(alerts.titles()).toEqual(['Importer un fichier']));
    expect(alerts.last()?.message).toBe(
      'Fichier du 5 mars 2026 à 14:07 : 0 bulle(s), 1 note(s) et 0 étiquette(s).\n\n' +
        'Cette opération remplace les données de cet appareil par celles du fichier, sans fusion.\n\n' +
        '1 élément(s) de cet appareil absent(s) du fichier seront perdus.\n' +
        'Un point de retour est gardé : Paramètres › « Points de retour » permet d’y revenir.',
    );
    await act(async () => alerts.press('Importer un fichier', 'Restaurer'));
    await waitFor(() => expect(alerts.titles()).toContain('Restauration terminée'));
    // The local note is gone and not merged with the one from the file, as the question announced.
    expect((await store.readAll()).notes).toEqual([other]);

    const point = await screen.findByText('Avant la restauration du 5 mars 2026 à 14:07');
    expect(point).toBeTruthy();
    await act(async () =>
      fireEvent.press(button('Revenir à cet état : Avant la restauration du 5 mars 2026 à 14:07')),
    );
    await act(async () => alerts.press('Revenir à cet état', 'Restaurer'));
    // The first restore has already left this title in the list, so the wait is for a second one;
    // toContain would pass at once.
    await waitFor(() =>
      expect(alerts.titles().filter((t) => t === 'Restauration terminée')).toHaveLength(2),
    );
    expect((await store.readAll()).notes).toEqual([local]);
    expect(await screen.findByText(/^Avant le retour au point du /)).toBeTruthy();
    // Going back keeps a point as well: one from before the import and one from before the return
    // make 2, so the return can itself be undone.
    expect(screen.getAllByRole('button', { name: /^Revenir à cet état/ })).toHaveLength(2);
  });
});
