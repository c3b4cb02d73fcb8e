/** Records for tests and benchmarks: small factories, and a large seeded data set that is the same on every run. */
import { seeded } from '../bench/report';
import { type Bubble, type DataSet, NOTE_TYPES, type Note, type Tag } from '../data/records';

/**
 * A constant rather than the current time, so records made on different runs compare equal.
 */
const STAMP = '2025-03-14T09:26:53.589Z';
/**
 * One counter serves all kinds: a bubble and then a note get `fixture-bubble-1` and
 * `fixture-note-2`. A test that needs a known id should pass its own, as the number depends on
 * earlier calls.
 */
let counter = 0;
const nextId = (kind: string) => `fixture-${kind}-${(counter += 1)}`;

/**
 * `fields` is spread last, so it wins over the defaults, even where a value is explicitly
 * undefined. The counter advances even when an id is passed.
 */
export function makeBubble(fields: Partial<Bubble> = {}): Bubble {
  return {
    id: nextId('bubble'),
    title: 'Bulle',
    color: '#6366f1',
    textColor: null,
    parentId: null,
    tags: [],
    type: 'container',
    createdAt: STAMP,
    updatedAt: STAMP,
    ...fields,
  };
}

export function makeNote(fields: Partial<Note> = {}): Note {
  return {
    id: nextId('note'),
    title: 'Note',
    content: '',
    bubbleId: 'qy-notes',
    tags: [],
    isLink: false,
    type: 'note',
    createdAt: STAMP,
    updatedAt: STAMP,
    ...fields,
  };
}

export function makeTag(fields: Partial<Tag> = {}): Tag {
  return { id: nextId('tag'), name: 'étiquette', color: '#ef4444', ...fields };
}

/**
 * `pick` scales by the length of this list, so adding or removing a word changes the whole seeded
 * data set.
 */
export const FRENCH_WORDS = (
  'été hiver printemps automne forêt rivière montagne étoile lumière fenêtre château jardin ' +
  'bibliothèque théâtre musée cafétéria pâtisserie boulangerie fromage crème brûlée éclair ' +
  'idée réflexion mémoire souvenir découverte expérience évènement rendez-vous tâche habitude ' +
  'veille lecture écriture poésie roman nouvelle chapitre première dernière élève maître ' +
  'école université société économie écologie énergie électricité télévision téléphone ' +
  'ordinateur logiciel réseau données sécurité vérité liberté égalité fraternité santé ' +
  'médecin hôpital pharmacie cœur œuvre sœur noël août maïs naïf Zoë ça où là déjà très ' +
  'après près voilà français québécois européen côte île hôtel fête tête bête forêt ' +
  'Ève Émile Étienne Hélène Jérôme Léa Chloé Anaïs Noémie Raphaël Gaëlle Benoît Agnès ' +
  'projet réunion budget équipe stratégie marché clientèle qualité délai planning ' +
  'recette cuisine dîner déjeuner goûter épice sucre café thé chocolat tarte gâteau ' +
  'voyage départ arrivée gare aéroport valise carte itinéraire paysage randonnée vélo'
).split(' ');

export interface SeedOptions {
  bubbles?: number;
  notes?: number;
  tags?: number;
  /** Deepest level of nesting, roots being level 1. */
  depth?: number;
  /** Approximate size of a note body. */
  bodyChars?: number;
  seed?: number;
}

/** 2,000 bubbles nested up to 6 levels, 20,000 notes of about 1 KB, 200 tags, by default. */
export function seedDataSet(opts: SeedOptions = {}): DataSet {
  // Notes need at least one bubble to sit in, and tag lists need at least one tag to draw from.
  const {
    bubbles: nb = 2000,
    notes: nn = 20000,
    tags: nt = 200,
    depth = 6,
    bodyChars = 1000,
    seed = 42,
  } = opts;
  // All the draws below come from this one sequence. Adding, removing or reordering a `rand()`
  // call shifts every value drawn after it.
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const word = () => pick(FRENCH_WORDS);
  const title = () => {
    const n = 1 + Math.floor(rand() * 3);
    const words = Array.from({ length: n }, word);
    return words.join(' ').replace(/^./, (c) => (rand() < 0.7 ? c.toUpperCase() : c));
  };
  // Records are 61 s apart by index. Notes start at index `nb`, so they are all later than the
  // last bubble.
  const time = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 61_000).toISOString();

  const names = new Set<string>();
  // The set drops repeats, so the loop counts distinct names. Past half the word list it switches
  // to pairs, as single words would collide more and more often.
  while (names.size < nt)
    names.add(names.size < FRENCH_WORDS.length / 2 ? word() : `${word()} ${word()}`);
  const tags: Tag[] = [...names].map((name, i) => ({
    id: `tag-${i}`,
    name,
    color: `#${Math.floor(rand() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}`,
  }));
  const tagNames = () => {
    // Draws 0 to 3 tags; the set removes repeats, so a note may end up with fewer than `n`.
    const n = Math.floor(rand() * 4);
    return Array.from(new Set(Array.from({ length: n }, () => pick(tags).name)));
  };

  const bubbles: Bubble[] = [];
  // Runs parallel to `bubbles`: `level[p]` is the depth of `bubbles[p]`.
  const level: number[] = [];
  for (let i = 0; i < nb; i += 1) {
    let parentId: string | null = null;
    let l = 1;
    // The first twentieth are roots, 100 of 2,000, and about 8% of the later ones too. Parents are
    // picked from indexes below `i`, so no cycle can form.
    if (i >= Math.ceil(nb / 20) && rand() > 0.08) {
      // A parent above the deepest level, so that no chain goes past `depth`.
      let p = Math.floor(rand() * i);
      // With a `depth` of 2 or more this ends, since bubble 0 is a root at level 1 and stays
      // eligible.
      while (level[p] >= depth) p = Math.floor(rand() * i);
      parentId = bubbles[p].id;
      l = level[p] + 1;
    }
    level.push(l);
    const createdAt = time(i);
    bubbles.push({
      id: `bubble-${i}`,
      title: title(),
      color: pick(['#f59e0b', '#10b981', '#3b82f6', '#6366f1', '#ef4444', '#8b5cf6']),
      textColor: rand() < 0.5 ? null : '#ffffff',
      parentId,
      tags: rand() < 0.3 ? tagNames() : [],
      type: 'container',
      createdAt,
      updatedAt: createdAt,
    });
  }

  const body = () => {
    const parts: string[] = [];
    let size = 0;
    while (size < bodyChars) {
      const r = rand();
      // One draw picks the kind of piece: 5% headings, 5% list lines, 3% italics, the rest plain
      // words.
      const piece =
        r < 0.05
          ? `\n## ${title()}\n`
          : r < 0.1
            ? `\n- ${word()} **${word()}**`
            : r < 0.13
              ? `*${word()}*`
              : word();
      parts.push(piece);
      // The extra 1 is the space that `join` adds, so the body ends close to `bodyChars`, over by
      // at most part of a piece.
      size += piece.length + 1;
    }
    return parts.join(' ');
  };
  const notes: Note[] = [];
  for (let i = 0; i < nn; i += 1) {
    const isLink = rand() < 0.1;
    const createdAt = time(nb + i);
    notes.push({
      id: `note-${i}`,
      title: title(),
      content: isLink ? `https://exemple.fr/${word()}/${i}` : body(),
      bubbleId: pick(bubbles).id,
      tags: rand() < 0.5 ? tagNames() : [],
      isLink,
      type: isLink ? 'bookmark' : pick(NOTE_TYPES).key,
      createdAt,
      updatedAt: createdAt,
    });
  }
  return { bubbles, notes, tags };
}

/** A root bubble holding 500 bubbles below it (several levels) and 5,000 notes spread over them. */
export function withBigBubble(data: DataSet): { data: DataSet; rootId: string } {
  // A separate seed, so the result depends on `data` alone and not on how many draws built it.
  const rand = seeded(7);
  const rootId = 'big-root';
  // The root and the 500 below it are copies of bubbles 0 to 500 with new ids and parents, so
  // `data` must hold at least 501 bubbles.
  const extra: Bubble[] = [{ ...data.bubbles[0], id: rootId, parentId: null, title: 'Archive' }];
  for (let i = 0; i < 500; i += 1) {
    // The first 20 hang from the root. Later ones pick index 1 to `i`, a bubble already added and
    // never the root: at `i` = 20 that is one of those first 20.
    const parent = i < 20 ? rootId : extra[1 + Math.floor(rand() * i)].id;
    extra.push({ ...data.bubbles[i + 1], id: `big-${i}`, parentId: parent });
  }
  // The first 5,000 notes are moved, not added, so the total stays the same. They are copied,
  // which leaves the input intact, and some may land directly in the root.
  const notes: Note[] = data.notes.map((n, i) =>
    i < 5000 ? { ...n, bubbleId: extra[Math.floor(rand() * extra.length)].id } : n,
  );
  return { data: { bubbles: [...data.bubbles, ...extra], notes, tags: data.tags }, rootId };
}
