/** Readers over a tool's conversion vocabulary; every malformed part is skipped quietly. */

export interface FieldRule {
  accepted?: boolean;
  required?: boolean;
  [key: string]: unknown;
}

export interface TypeEntry {
  type: string;
  label?: string;
  icon?: string;
  help?: string;
  kinds?: unknown[];
  fields?: Record<string, FieldRule | unknown>;
  [key: string]: unknown;
}

export interface Container {
  id: string | number;
  title?: string;
  kind?: string;
  [key: string]: unknown;
}

export interface Kind {
  kind: string;
  label: string;
  [key: string]: unknown;
}

export interface Limits {
  title_max: number;
  content_max: number;
  tags_max: number;
  tag_max: number;
  url_max: number;
  batch_max?: unknown;
  [key: string]: unknown;
}

export interface Vocab {
  types?: unknown;
  containers?: unknown;
  limits?: unknown;
  default?: unknown;
  [key: string]: unknown;
}

/**
 * There is no batch_max here: when a vocabulary gives none, batchMaxOf falls back to BATCH_CAP.
 */
export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  title_max: 255,
  content_max: 10000,
  tags_max: 10,
  tag_max: 40,
  url_max: 500,
});

export const BATCH_CAP = 50;

/**
 * Arrays are ruled out explicitly because typeof calls them 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isKey = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function typesOf(vocab: Vocab | null | undefined): TypeEntry[] {
  const types = vocab?.types;
  if (!Array.isArray(types)) return [];
  return types.filter((t): t is TypeEntry => isRecord(t) && isKey(t.type));
}

export function containersOf(vocab: Vocab | null | undefined): Container[] {
  const containers = vocab?.containers;
  if (!Array.isArray(containers)) return [];
  // An id may be any number or text, the empty text included, while a type's key has to pass isKey
  // and so cannot be empty.
  return containers.filter(
    (c): c is Container => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string'),
  );
}

/**
 * Builds a new object on each call, in which the vocabulary's values replace the defaults key by
 * key: { title_max: 80 } changes that one limit and leaves content_max at 10000.
 */
export function limitsOf(vocab: Vocab | null | undefined): Limits {
  const limits = vocab?.limits;
  return { ...DEFAULT_LIMITS, ...(isRecord(limits) ? limits : {}) } as Limits;
}

export function defaultTypeOf(vocab: Vocab | null | undefined): string | null {
  const d = vocab?.default;
  return isRecord(d) && isKey(d.type) ? d.type : null;
}

export function batchMaxOf(vocab: Vocab | null | undefined): number {
  const raw = limitsOf(vocab).batch_max;
  // Number(null) and Number('') are 0, which the rule below already turns down.
  const n = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
  // '20' gives 20, 80 is lowered to 50, and -5 or NaN gives 50.
  return Number.isFinite(n) && n > 0 ? Math.min(n, BATCH_CAP) : BATCH_CAP;
}

/**
 * Returns null for a missing type, missing fields or a malformed rule alike, which lets each
 * caller apply its own default.
 */
function fieldRule(
  type: TypeEntry | null | undefined,
  field: string,
): Record<string, unknown> | null {
  if (!type || !isRecord(type.fields)) return null;
  const rule = type.fields[field];
  return isRecord(rule) ? rule : null;
}

/**
 * Permissive by default: without a usable rule the field is accepted.
 */
export function acceptsField(type: TypeEntry | null | undefined, field: string): boolean {
  return fieldRule(type, field)?.accepted !== false;
}

/**
 * Strict by default, unlike acceptsField: without a usable rule for 'kind', nothing is required.
 */
export function requiresKind(type: TypeEntry | null | undefined): boolean {
  return (
    !!type &&
    Array.isArray(type.kinds) &&
    type.kinds.length > 0 &&
    fieldRule(type, 'kind')?.required === true
  );
}

export function kindsOf(type: TypeEntry | null | undefined): Kind[] {
  if (!type || !Array.isArray(type.kinds)) return [];
  const out: Kind[] = [];
  for (const k of type.kinds) {
    if (typeof k === 'string') {
      if (k !== '') out.push({ kind: k, label: k });
    } else if (isRecord(k) && isKey(k.kind)) {
      // The checked kind and label come after the spread so that they win over the raw values,
      // while the record's other keys are kept.
      out.push({ ...k, kind: k.kind, label: isKey(k.label) ? k.label : k.kind });
    }
  }
  return out;
}

/** The value trimmed and cut to `max` UTF-16 units; a maximum that is not a finite number leaves it whole. */
export function fit(value: unknown, max: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const n = Number(max);
  if (text === '' || !Number.isFinite(n)) return text;
  // Math.max keeps a negative maximum away from slice, which would count it from the end: 'abc'
  // with -1 gives '' and not 'ab'.
  return text.slice(0, Math.max(0, n));
}
