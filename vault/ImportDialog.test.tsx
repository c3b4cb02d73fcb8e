/*
 * Drives the vault import dialog through the rendered app, from choosing a folder to the summary,
 * with the vault held in memory. `memoryVault` supplies the files and can stall or fail a read,
 * `renderDialog` mounts the dialog beside a probe that exposes the app's data, and the row helpers
 * read the summary as drawn. Tests compare what the screen says with what reached the data. Alerts
 * are watched from before each test, because the dialog's questions are answered through that
 * watcher.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { AuthController } from '../account/authController';
import {
  createAccount,
  DEAD_API,
  freshEmail,
  makeAuth,
  renderSettings,
  startService,
  watchAlerts,
} from '../account/screenRig';
import { darkColors } from '../app/theme';
import { useData, type DataContextValue } from '../data/DataProvider';
import type { VaultSource } from '../platform/folderSource';
import { renderInApp, testServices } from '../screens/testRender';
import { ImportDialog } from './ImportDialog';

/** A vault in memory; `gate`, when set, holds each read until released. */
function memoryVault(files: Record<string, string>, name = 'Carnet') {
  // Reads look at this object when they happen, so a test can change `files`, `failAt` or `gate`
  // between imports or during one. The path list, though, is taken when `source()` is called.
  const vault = {
    files,
    failAt: null as string | null,
    failWith: new Error('Fichier illisible') as Error,
    gate: null as null | (() => Promise<void>),
    reads: 0,
    source(): VaultSource {
      return {
        name,
        paths: Object.keys(vault.files).sort(),
        readText: async (path) => {
          vault.reads += 1;
          if (vault.gate) await vault.gate();
          if (path === vault.failAt) throw vault.failWith;
          return vault.files[path];
        },
      };
    },
  };
  return vault;
}

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => alerts.restore());

/**
 * Mounts the dialog permanently visible: `onClose` is a mock that hides nothing, so the same
 * dialog can run another import after closing. `pick` is called at each choice, which lets a test
 * hand over a different source the second time.
 */
async function renderDialog({
  pick,
  auth = makeAuth(DEAD_API).auth,
}: {
  pick: () => Promise<VaultSource | null>;
  auth?: AuthController;
}) {
  const data = { current: null as unknown as DataContextValue };
  function Probe() {
    // Refreshed at each render of the probe, so read `data.current` anew after a change; a value
    // kept from before would show the old notes.
    data.current = useData();
    return null;
  }
  const onClose = jest.fn();
  const picks = jest.fn(pick);
  const view = renderInApp(
    <>
      <ImportDialog visible onClose={onClose} pickVault={picks} />
      <Probe />
    </>,
    testServices({ auth }),
  );
  await waitFor(() => expect(data.current.isLoading).toBe(false));
  return { data, onClose, picks, view };
}

const button = (name: string) => screen.getByRole('button', { name });
/** Presses and lets the work it starts settle inside act. */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(button(name));
  });
/** The text drawn beside a summary row's label. */
type Node = ReturnType<typeof screen.getByText>;
/**
 * Climbs two levels from the label to its row, then takes the first host `Text` whose content
 * isn't the label. It depends on that nesting, so a change to the row's layout must be followed
 * here.
 */
function rowValue(label: string): Node {
  const row = screen.getByText(label).parent?.parent;
  const value = row?.findAll((n: Node) => n.type === 'Text' && n.props.children !== label)[0];
  if (!value) throw new Error(`no value beside ${label}`);
  return value;
}
const rowText = (label: string) => String(rowValue(label).props.children);
const rowColor = (label: string) => StyleSheet.flatten(rowValue(label).props.style)?.color;

/**
 * Returns once the choice is pressed, without waiting for the import to end; the caller waits for
 * the screen it expects. A new source is built at each pick, so files changed between two imports
 * are seen.
 */
async function runWith(vault: ReturnType<typeof memoryVault>) {
  const rig = await renderDialog({ pick: async () => vault.source() });
  await press('Choisir le vault');
  return rig;
}

describe('ImportDialog', () => {
  it('explains the import and stays put when the choice is cancelled', async () => {
    const { picks, onClose } = await renderDialog({ pick: async () => null });
    expect(screen.getByText('Importer un vault Obsidian')).toBeTruthy();
    expect(
      screen.getByText(
        'Choisissez le dossier de votre vault. L’application le lit sur place, elle ne le modifie jamais.',
      ),
    ).toBeTruthy();
    fireEvent.press(button('Choisir le vault'));
    await waitFor(() => expect(picks).toHaveBeenCalledTimes(1));
    expect(screen.getByText(/^Chaque dossier devient une bulle/)).toBeTruthy();
    expect(button('Choisir le vault')).toBeTruthy();
    fireEvent.press(button('Annuler'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('imports, shows the summary, and counts everything unchanged the second time', async () => {
    // The root and `Projets` give two bubbles, the .md files three notes, and the .png is the one
    // ignored file. `[[Projets/Plan]]` finds its note, so only `[[Absente]]` counts as having no
    // target.
    const vault = memoryVault({
      'Accueil.md': '---\ntags: [Lecture]\n---\nVoir [[Projets/Plan]] et [[Absente]]',
      'Projets/Plan.md': 'Le plan',
      'Projets/Suite.md': 'La suite',
      'photo.png': '',
    });
    const { data, onClose } = await runWith(vault);
    await screen.findByText('Vault « Carnet »');
    expect(rowText('Notes créées')).toBe('3');
    expect(rowText('Notes inchangées')).toBe('0');
    expect(rowText('Bulles (dossiers)')).toBe('2');
    expect(rowText('Fichiers ignorés (non .md)')).toBe('1');
    expect(rowText('Wikilinks sans cible')).toBe('1');
    expect(rowColor('Wikilinks sans cible')).toBe(darkColors.warning);
    expect(rowText('Taille de la sauvegarde')).toMatch(/^\d+ Ko$/);
    expect(screen.getByText(/^Les \[\[wikilinks\]\] restent tels quels/)).toBeTruthy();
    // No imported note has lost its file, so this row is left out, whereas a zero for unchanged
    // notes is still shown.
    expect(screen.queryByText('Notes sans fichier, conservées')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sauvegarder en ligne' })).toBeNull();
    expect(data.current.notes.filter((n) => n.id.startsWith('obs:Carnet:'))).toHaveLength(3);
    expect(data.current.bubbles.find((b) => b.id === 'obs:Carnet:')?.title).toBe('Carnet');
    expect(data.current.tags.map((t) => t.name)).toContain('Lecture');

    fireEvent.press(button('Terminer'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock `onClose` leaves the dialog on screen, so finding this button shows that finishing
    // went back to the first phase.
    expect(button('Choisir le vault')).toBeTruthy();
    await press('Choisir le vault');
    await screen.findByText('Vault « Carnet »');
    expect(rowText('Notes inchangées')).toBe('3');
    expect(rowText('Notes créées')).toBe('0');
  });

  it('cannot be closed while running; stopping ends after the current file with the stopped sentence', async () => {
    const vault = memoryVault({ 'a.md': 'a', 'b.md': 'b', 'c.md': 'c' });
    const waiting: (() => void)[] = [];
    vault.gate = () => new Promise<void>((resolve) => waiting.push(resolve));
    const { onClose } = await runWith(vault);
    // The files are read ahead of the one being handled.
    await waitFor(() => expect(waiting).toHaveLength(3));
    await screen.findByText('0 / 3');
    expect(screen.getByText('a.md')).toBeTruthy();
    // Calls the modal's close request directly, as Android's back button would; it must be ignored
    // while the import runs.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();

    fireEvent.press(button('Arrêter l’import'));
    // The stop is asked while the read of a.md is still held. Releasing it lets that file finish,
    // so the summary counts one note created and the other two wait for another import.
    await act(async () => waiting.shift()?.());
    await screen.findByText(
      'Vault « Carnet » — arrêté avant la fin, relancer l’import reprendra où il s’est arrêté.',
    );
    expect(rowText('Notes créées')).toBe('1');
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    waiting.forEach((release) => release());
  });

  // The columns are the answer pressed, the name the vault ends up under, then the unchanged and
  // created counts. Updating finds the same 12 files, giving 12 and 0; a separate vault has none
  // yet, giving 0 and 12.
  it.each([
    ['Mettre à jour « Carnet »', 'Carnet', '12', '0'],
    ['Importer comme nouveau vault', 'Carnet copie', '0', '12'],
  ])(
    'asks about a renamed vault folder before writing; %s',
    async (answer, key, unchanged, created) => {
      const files = Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [`n${String(i).padStart(2, '0')}.md`, `texte ${i}`]),
      );
      const first = memoryVault(files);
      // `pick` closes over this variable, so reassigning it changes the folder that the next press
      // returns.
      let source = first.source();
      const { data } = await renderDialog({ pick: async () => source });
      await press('Choisir le vault');
      await screen.findByText('Vault « Carnet »');
      fireEvent.press(button('Terminer'));

      source = memoryVault(files, 'Carnet copie').source();
      await press('Choisir le vault');
      await waitFor(() => expect(alerts.last('Vault déjà importé')).toBeDefined());
      expect(alerts.last('Vault déjà importé')).toMatchObject({
        message:
          'Ce dossier ressemble au vault « Carnet » déjà importé (12 fichiers identiques). Mettre à jour « Carnet » ?',
        options: { cancelable: false },
      });
      expect(alerts.last()?.buttons.map((b) => b.text)).toEqual([
        'Importer comme nouveau vault',
        'Mettre à jour « Carnet »',
      ]);
      await act(async () => alerts.press('Vault déjà importé', answer));
      await screen.findByText(`Vault « ${key} »`);
      expect(rowText('Notes inchangées')).toBe(unchanged);
      expect(rowText('Notes créées')).toBe(created);
      // A vault's root bubble has no parent, so this lists the imported vaults: one after an
      // update, two after importing apart.
      const roots = data.current.bubbles.filter(
        (b) => b.id.startsWith('obs:') && b.parentId === null,
      );
      expect(roots.map((b) => b.title)).toEqual(
        answer === 'Importer comme nouveau vault' ? ['Carnet', 'Carnet copie'] : ['Carnet'],
      );
    },
  );

  it('asks about another vault of the same name and imports it apart', async () => {
    let source = memoryVault({ 'a.md': 'a' }).source();
    const { data } = await renderDialog({ pick: async () => source });
    await press('Choisir le vault');
    await screen.findByText('Vault « Carnet »');
    fireEvent.press(button('Terminer'));

    source = memoryVault({ 'b.md': 'b' }).source();
    await press('Choisir le vault');
    await waitFor(() => expect(alerts.last('Vault du même nom')).toBeDefined());
    expect(alerts.last()?.message).toBe(
      "Un autre vault nommé « Carnet » a déjà été importé. L'importer à part, sous « Carnet (2) » ?",
    );
    await act(async () => alerts.press('Vault du même nom', 'Importer à part'));
    await screen.findByText('Vault « Carnet (2) »');
    // The vault's name is part of each note id, which keeps the two vaults' notes distinct. The
    // `(2)` id sorts first because a space comes before a colon.
    expect(data.current.notes.map((n) => n.id).sort()).toEqual([
      'obs:Carnet (2):b.md',
      'obs:Carnet:a.md',
    ]);
  });

  it('lists conflicts and replaces them with the vault’s version', async () => {
    const files = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [`n${i}.md`, `texte ${i}`]),
    );
    const vault = memoryVault(files);
    const { data } = await runWith(vault);
    await screen.findByText('Vault « Carnet »');
    fireEvent.press(button('Terminer'));
    // A conflict needs both sides to have moved away from the imported text: the notes are edited
    // here, and the files just after.
    act(() => {
      for (let i = 0; i < 7; i += 1)
        data.current.updateNote(`obs:Carnet:n${i}.md`, { content: `retouché ${i}` });
    });
    for (let i = 0; i < 7; i += 1) vault.files[`n${i}.md`] = `nouveau ${i}`;

    await press('Choisir le vault');
    await screen.findByText('7 note(s) modifiées des deux côtés');
    // Five paths are listed and the rest are summed up: 7 conflicts show n0 to n4, then a line for
    // the other 2.
    expect(['n0.md', 'n1.md', 'n2.md', 'n3.md', 'n4.md'].every((p) => screen.queryByText(p))).toBe(
      true,
    );
    expect(screen.queryByText('n5.md')).toBeNull();
    expect(screen.getByText('et 2 autre(s)')).toBeTruthy();
    expect(rowText('Notes mises à jour')).toBe('0');
    expect(data.current.notes.find((n) => n.id === 'obs:Carnet:n0.md')?.content).toBe('retouché 0');

    await act(async () => fireEvent.press(button('Remplacer par la version du vault')));
    expect(alerts.last('Remplacer par la version du vault')?.message).toBe(
      '7 note(s) retravaillée(s) sur cet appareil prendront la version du vault : ces modifications locales seront perdues.\n' +
        'Un point de retour est gardé : Paramètres › « Points de retour » permet d’y revenir.',
    );
    await act(async () => alerts.press('Remplacer par la version du vault', 'Remplacer'));
    await waitFor(() =>
      expect(screen.queryByText('7 note(s) modifiées des deux côtés')).toBeNull(),
    );
    expect(rowText('Notes mises à jour')).toBe('7');
    expect(alerts.last('Remplacées')?.message).toBe(
      '7 note(s) portent désormais la version du vault.',
    );
    expect(data.current.notes.find((n) => n.id === 'obs:Carnet:n0.md')?.content).toBe('nouveau 0');

    fireEvent.press(button('Terminer'));
    await press('Choisir le vault');
    await screen.findByText('Vault « Carnet »');
    expect(rowText('Notes inchangées')).toBe('7');

    // Each import and the replace kept a point; the one before the replace holds the reworked notes.
    const points = await data.current.listSnapshots();
    expect(points.map((p) => p.cause)).toEqual([
      "Avant l'import du vault « Carnet »",
      'Avant « Remplacer par la version du vault »',
      "Avant l'import du vault « Carnet »",
    ]);
    // Index 1 is the point taken before the replacement, so restoring it must bring back the local
    // text that the vault's version overwrote.
    await act(() => data.current.restoreSnapshot(points[1].id));
    expect(data.current.notes.find((n) => n.id === 'obs:Carnet:n0.md')?.content).toBe('retouché 0');
  });

  // `before` is both the index of the failing file and the number of notes saved by then: index 60
  // is the 61st file, reached after 60 notes.
  it.each([
    // The vault's bubbles are written before the first file is read.
    [
      'the very first file',
      0,
      "Les bulles du vault ont été créées ; aucune note n'a été importée.",
    ],
    [
      'file 61',
      60,
      '60 note(s) avaient déjà été enregistrées : elles sont conservées, et relancer l’import reprendra la suite.',
    ],
  ])('shows a failure on %s with what was kept', async (_case, before, followUp) => {
    // Two-digit names keep the sorted paths in numeric order; unpadded, n10 would come before n2
    // and the index would no longer match the count.
    const files = Object.fromEntries(
      Array.from({ length: 90 }, (_, i) => [`n${String(i).padStart(2, '0')}.md`, `texte ${i}`]),
    );
    const vault = memoryVault(files);
    vault.failAt = `n${String(before).padStart(2, '0')}.md`;
    const { data, picks } = await runWith(vault);
    await screen.findByText('Fichier illisible');
    expect(screen.getByText(followUp)).toBeTruthy();
    // The count must be exact even though files are read ahead: a text already read past the
    // failing file must not be saved.
    expect(data.current.notes.filter((n) => n.id.startsWith('obs:Carnet:'))).toHaveLength(before);

    // Retrying asks for the folder again and goes through all 90 files. Those kept count as
    // unchanged and the rest as created, so 60 and 30 in the second case.
    vault.failAt = null;
    await press('Réessayer l’import');
    await screen.findByText('Vault « Carnet »');
    expect(picks).toHaveBeenCalledTimes(2);
    expect(rowText('Notes inchangées')).toBe(String(before));
    expect(rowText('Notes créées')).toBe(String(90 - before));
  });

  it.each([
    ['its message', new Error('Accès au dossier refusé'), 'Accès au dossier refusé'],
    ['a fallback when it has none', new Error(''), 'Lecture impossible.'],
  ])('shows a picker failure with %s', async (_case, error, text) => {
    // The picker itself rejects, before any file is read, so the dialog can say that nothing was
    // written. An error with an empty message gets a fallback sentence.
    const { onClose } = await renderDialog({ pick: async () => Promise.reject(error) });
    fireEvent.press(button('Choisir le vault'));
    await screen.findByText(text);
    expect(screen.getByText('Rien n’a été écrit. Vos données sont intactes.')).toBeTruthy();
    fireEvent.press(button('Fermer'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('warns when the data outgrow the online backup', async () => {
    // Each x is one byte, so the size reads 34.x in units of 1,048,576 bytes, above the 32.0
    // limit. The summary gets a longer timeout because this much text takes time to import.
    await runWith(memoryVault({ 'énorme.md': 'x'.repeat(34 * 1024 * 1024) }));
    await screen.findByText('Vault « Carnet »', {}, { timeout: 15000 });
    expect(rowText('Taille de la sauvegarde')).toMatch(/^34\.\d Mo$/);
    expect(rowColor('Taille de la sauvegarde')).toBe(darkColors.danger);
    expect(
      screen.getByText(/^Au-delà de 32\.0 Mo, la sauvegarde en ligne est refusée/),
    ).toBeTruthy();
  });
});

describe('ImportDialog in the settings screen', () => {
  it('opens from "Importer un vault" and closes again in its first phase', async () => {
    await renderSettings(makeAuth(DEAD_API));
    expect(screen.queryByText('Importer un vault Obsidian')).toBeNull();
    fireEvent.press(button('Importer un vault'));
    expect(await screen.findByText('Importer un vault Obsidian')).toBeTruthy();
    expect(button('Choisir le vault')).toBeEnabled();
    fireEvent.press(button('Annuler'));
    // Here the settings screen controls visibility, so cancelling really removes the dialog,
    // unlike with the mock `onClose` above.
    await waitFor(() => expect(screen.queryByText('Importer un vault Obsidian')).toBeNull());
  });
});

describe('ImportDialog signed in', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('saves the imported data online from the summary', async () => {
    const rig = makeAuth(service.apiUrl);
    const email = freshEmail('vault');
    await createAccount(rig.api, email, 'mot-de-passe-1', 'Léa');
    await rig.auth.load();
    // Signing in comes before rendering, because the summary pressed below must offer the online
    // backup, which it hides without an account.
    expect((await rig.auth.login(email, 'mot-de-passe-1')).success).toBe(true);
    const vault = memoryVault({ 'a.md': 'a' });
    await renderDialog({ pick: async () => vault.source(), auth: rig.auth });
    await press('Choisir le vault');
    await screen.findByText('Vault « Carnet »');
    await act(async () => fireEvent.press(button('Sauvegarder en ligne')));
    await waitFor(() => expect(alerts.titles()).toContain('Succès'));
    expect(alerts.last('Succès')?.message).toBe('Données sauvegardées en ligne');
    // Asks for the stored backup itself, so a success alert with nothing saved behind it would
    // fail the test.
    expect(await rig.auth.getCloudBackupInfo()).toMatchObject({ itemCount: expect.any(Number) });
  });
});
