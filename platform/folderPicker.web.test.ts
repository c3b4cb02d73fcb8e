/**
 * @jest-environment jsdom
 */
import { pickVault } from './folderPicker.web';

/**
 * The members the browser picker relies on; webkitRelativePath decides the path, and name is a
 * fallback for when it is missing.
 */
type FakeFile = { webkitRelativePath: string; name: string; text: () => Promise<string> };

/** Answers the next click on a file input by firing `event` with `files` set on it. */
function answerPicker(event: 'change' | 'cancel', files: FakeFile[] = []) {
  // The answer comes synchronously inside input.click(). That works because pickVault adds its
  // listeners and attaches the input before it clicks.
  const click = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // Checked during the click because the input is removed once an answer arrives. A failed check
    // throws inside the promise executor, so pickVault rejects.
    expect(this.hasAttribute('webkitdirectory')).toBe(true);
    expect(this.isConnected).toBe(true);
    // An own property hides the inherited files accessor. A plain array is enough, as the code
    // only needs its length and Array.from.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event(event));
  });
  return click;
}

const file = (rel: string, text: string): FakeFile => ({
  webkitRelativePath: rel,
  name: rel.split('/').pop() as string,
  text: async () => text,
});

// Puts the real click back on the shared prototype, so no answer leaks into the next test.
afterEach(() => jest.restoreAllMocks());

describe('browser folder picker', () => {
  it('gives the chosen folder as a source read through the files themselves', async () => {
    answerPicker('change', [
      file('Recettes/Tarte.md', 'pâte'),
      file('Recettes/.obsidian/a.json', '{}'),
      file('Recettes/Dîners/Soupe.md', 'eau'),
    ]);
    const source = await pickVault();
    expect(source?.name).toBe('Recettes');
    // The top folder "Recettes" becomes the name and is cut from the paths; D (68) sorts before T
    // (84).
    expect(source?.paths).toEqual(['Dîners/Soupe.md', 'Tarte.md']);
    expect(await source?.readText('Tarte.md')).toBe('pâte');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    [
      'NotFoundError',
      'le fichier n’est plus là : il a été déplacé, renommé ou supprimé depuis le choix du dossier.',
    ],
    [
      'NotReadableError',
      'le navigateur ne peut plus le lire : il a été modifié ou rendu inaccessible depuis le choix du dossier.',
    ],
    ['TypeError', 'le navigateur n’a pas pu le lire.'],
  ])('names the file and says in French why it could not be read (%s)', async (name, why) => {
    const gone = file('Recettes/Tarte.md', '');
    // text() runs only on readText, so picking still succeeds. The error's name selects the French
    // reason, and "TypeError" takes the general one.
    gone.text = () =>
      Promise.reject(new DOMException('A requested file or directory could not be found.', name));
    answerPicker('change', [gone]);
    const source = await pickVault();
    // Two layers build this message: the browser reader gives the reason, and the source puts the
    // path in front.
    await expect(source?.readText('Tarte.md')).rejects.toThrow(
      `Lecture de « Tarte.md » impossible : ${why}`,
    );
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['closed on an empty choice', 'change' as const],
  ])('yields null when %s', async (_case, event) => {
    // Without files the list is empty, so "change" resolves to null just as "cancel" does.
    answerPicker(event);
    await expect(pickVault()).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
