/** The two simulated outside tools: their vocabularies and the rules they apply to a pushed item. */

export interface FieldRule {
  /**
   * An explicit false refuses the field; leaving it out accepts it.
   */
  accepted?: boolean;
  /**
   * Enforced when true; `kind` is exempt if the type lists no kinds.
   */
  required?: boolean;
}

export interface ToolType {
  type: string;
  label: string;
  icon?: string;
  help?: string;
  /**
   * A string stands for a kind whose key is also its label. Readers must handle both forms, as
   * `kindKeys` does.
   */
  kinds?: (string | { kind: string; label: string })[];
  fields?: Record<string, FieldRule>;
}

export interface Vocabulary {
  types: ToolType[];
  /**
   * Ids may be numbers or strings, so lookups compare them through `String()`.
   */
  containers: { id: number | string; title: string; kind?: string }[];
  limits: {
    title_max: number;
    content_max: number;
    tags_max: number;
    tag_max: number;
    url_max: number;
    batch_max: number;
  };
  /**
   * Names one of `types`. `checkItem` does not apply it: an item without a target is checked with
   * no type at all.
   */
  default: { type: string };
}

export interface Tool {
  key: string;
  label: string;
  vocab: Vocabulary;
}

/**
 * Each record key repeats the tool's own `key`. They must stay equal, because pages look a tool up
 * by the first and then store and query with the second.
 */
export const TOOLS: Record<string, Tool> = {
  corvane: {
    key: 'corvane',
    label: 'Corvane',
    vocab: {
      types: [
        {
          type: 'branch',
          label: 'Branche',
          icon: '🌿',
          help: 'Une branche de l’arbre du projet : elle accueille d’autres éléments.',
          fields: { url: { accepted: false }, content: { accepted: false } },
        },
        {
          type: 'container',
          label: 'Container',
          icon: '📦',
          help: 'Un espace qui regroupe des éléments voisins, avec une description.',
          fields: { url: { accepted: false } },
        },
        {
          type: 'item',
          label: 'Élément de projet',
          icon: '📌',
          help: 'Une unité de travail du projet : idée, tâche ou référence.',
          kinds: [
            { kind: 'idea', label: 'Idée' },
            { kind: 'task', label: 'Tâche' },
            { kind: 'reference', label: 'Référence' },
          ],
          fields: { kind: { required: false } },
        },
      ],
      containers: [
        { id: 1, title: 'Boîte de réception', kind: 'tampon' },
        { id: 2, title: 'Projets en cours', kind: 'projet' },
        { id: 3, title: 'Archives' },
      ],
      limits: {
        title_max: 120,
        content_max: 5000,
        tags_max: 8,
        tag_max: 30,
        url_max: 500,
        batch_max: 25,
      },
      default: { type: 'item' },
    },
  },
  tavik: {
    key: 'tavik',
    label: 'TAVIK',
    vocab: {
      types: [
        {
          type: 'recommendation',
          label: 'Recommandation',
          icon: '👍',
          help: 'Un conseil à faire connaître, rangé selon sa nature.',
          kinds: ['lecture', 'outil', 'pratique'],
          fields: { kind: { required: true }, url: { accepted: false } },
        },
        {
          type: 'knowledge',
          label: 'Savoir',
          icon: '📚',
          help: 'Une connaissance à garder : concept, méthode ou fait.',
          kinds: [
            { kind: 'concept', label: 'Concept' },
            { kind: 'method', label: 'Méthode' },
            { kind: 'fact', label: 'Fait' },
          ],
        },
        {
          type: 'resource',
          label: 'Ressource',
          icon: '🔗',
          help: 'Un lien vers un document ou un site.',
          fields: { url: { accepted: true, required: true }, content: { accepted: false } },
        },
      ],
      containers: [
        { id: 'veille', title: 'Veille' },
        { id: 'equipe', title: 'Équipe', kind: 'partagé' },
      ],
      limits: {
        title_max: 200,
        content_max: 8000,
        tags_max: 5,
        tag_max: 24,
        url_max: 1000,
        batch_max: 40,
      },
      default: { type: 'knowledge' },
    },
  },
};

export const TOOL_KEYS = Object.keys(TOOLS);

/** A pushed item, as the service reads it. */
export interface PushItem {
  /**
   * Not checked by `checkItem`. The fields typed `unknown` may hold anything, so their types are
   * tested before use.
   */
  local_id: string;
  title?: unknown;
  target?: { type?: unknown; kind?: unknown } | null;
  url?: unknown;
  content?: unknown;
  tags?: unknown;
  parent?: { client_ref?: unknown } | null;
  container_id?: unknown;
}

/**
 * `code` is the stable value for programs to branch on; `error` is the French sentence for people.
 */
export interface Refusal {
  code: string;
  error: string;
}

function kindKeys(type: ToolType): string[] {
  return (type.kinds ?? []).map((k) => (typeof k === 'string' ? k : k.kind));
}

/**
 * An empty string counts as absent, but 0 and false count as given, so a container id of 0 is
 * still looked up.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Checks an item against the tool's rules; null when it passes. */
export function checkItem(tool: Tool, item: PushItem): Refusal | null {
  // The first broken rule is returned and the rest are not looked at, so the order decides which
  // error a client sees. The type is resolved before the fields because the field rules come from
  // it.
  const { limits } = tool.vocab;
  const label = tool.label;
  if (typeof item.title !== 'string' || item.title.trim() === '') {
    return { code: 'TITLE_REQUIRED', error: `${label} exige un titre.` };
  }
  // Measures the title untrimmed, in UTF-16 units: outer spaces count, and many emoji count as two
  // or more. Corvane takes 120 and refuses 121.
  if (item.title.length > limits.title_max) {
    return {
      code: 'TOO_LONG',
      error: `Titre trop long pour ${label} : ${limits.title_max} caractères au plus.`,
    };
  }
  let type: ToolType | null = null;
  // Null and undefined both mean no target, which leaves `type` null and no field rules. A target
  // without a known type, even `{}`, is refused.
  if (item.target != null) {
    type = tool.vocab.types.find((t) => t.type === item.target?.type) ?? null;
    if (!type) return { code: 'UNKNOWN_TYPE', error: `${label} ne connaît pas ce type d’élément.` };
  }
  const fields = type?.fields ?? {};
  // `tags` is true for a non-empty array; any other shape is left to the tag checks further down.
  const given: Record<string, boolean> = {
    url: present(item.url),
    content: present(item.content),
    tags: Array.isArray(item.tags) && item.tags.length > 0,
    kind: present(item.target?.kind),
  };
  for (const [name, rule] of Object.entries(fields)) {
    // A `recommendation` with a URL stops here as FIELD_REFUSED; the same URL on a `resource`
    // passes, since that type requires it.
    if (rule.accepted === false && given[name]) {
      return {
        code: 'FIELD_REFUSED',
        error: `Le type « ${type?.label} » de ${label} n’accepte pas le champ ${name}.`,
      };
    }
    // A required kind is waived when the type lists none, as no value could satisfy it. `type!`
    // holds because a rule can only come from a type that was found.
    if (
      rule.required === true &&
      !given[name] &&
      !(name === 'kind' && kindKeys(type!).length === 0)
    ) {
      return {
        code: 'FIELD_REQUIRED',
        error: `Le type « ${type?.label} » de ${label} exige le champ ${name}.`,
      };
    }
  }
  if (given.kind) {
    // A type without kinds gives an empty list, so a `branch` sent with any kind is refused. The
    // `!type` test mainly narrows the type, as a kind can only come from a target whose type was
    // found.
    if (!type || !kindKeys(type).includes(String(item.target?.kind))) {
      return {
        code: 'UNKNOWN_KIND',
        error: `${label} ne connaît pas cette précision pour ce type.`,
      };
    }
  }
  // A value that is given but is not a string gets the same refusal as one that is too long.
  if (given.url && (typeof item.url !== 'string' || item.url.length > limits.url_max)) {
    return {
      code: 'TOO_LONG',
      error: `Adresse trop longue pour ${label} : ${limits.url_max} caractères au plus.`,
    };
  }
  if (
    given.content &&
    (typeof item.content !== 'string' || item.content.length > limits.content_max)
  ) {
    return {
      code: 'TOO_LONG',
      error: `Contenu trop long pour ${label} : ${limits.content_max} caractères au plus.`,
    };
  }
  // Leaving tags out is fine and so is an empty list, but null reaches the array test and is
  // refused as BAD_ITEM.
  if (item.tags !== undefined) {
    const tags = item.tags;
    if (!Array.isArray(tags) || tags.some((t) => typeof t !== 'string')) {
      return { code: 'BAD_ITEM', error: 'Les étiquettes doivent être une liste de textes.' };
    }
    if (tags.length > limits.tags_max) {
      return {
        code: 'TOO_MANY_TAGS',
        error: `${label} accepte ${limits.tags_max} étiquettes au plus.`,
      };
    }
    // The cast relies on the check above having refused non-string tags.
    if (tags.some((t: string) => t.length > limits.tag_max)) {
      return {
        code: 'TOO_LONG',
        error: `Étiquette trop longue pour ${label} : ${limits.tag_max} caractères au plus.`,
      };
    }
  }
  // The container is checked only when there is no parent; with one, `container_id` is ignored
  // here. Comparing as text lets `'2'` match Corvane's id 2.
  if (item.parent == null && present(item.container_id)) {
    const known = tool.vocab.containers.some((c) => String(c.id) === String(item.container_id));
    if (!known)
      return { code: 'UNKNOWN_CONTAINER', error: `Ce rangement n’existe pas dans ${label}.` };
  }
  return null;
}
