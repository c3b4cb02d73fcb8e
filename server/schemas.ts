/*
 * Checks what clients send, giving either typed data or one French sentence to show them. A schema
 * goes through `parse`, which adds the general error texts; a message written on a check itself
 * takes precedence over them. The field rules are shared between actions, so a change to one
 * affects each schema that uses it. Plain objects drop unknown keys, while those marked
 * `passthrough` keep them, which is how backup and push items retain fields not named here.
 */
import { z } from 'zod';

import { isCommonPassword } from './commonPasswords';

/** French texts for the checks that carry no message of their own. */
const frenchErrors: z.ZodErrorMap = (issue, ctx) => {
  // The path is joined with dots, as in « items.0.local_id »; it is empty when the value as a
  // whole is wrong.
  const field = issue.path.length ? `« ${issue.path.join('.')} »` : 'la requête';
  switch (issue.code) {
    case z.ZodIssueCode.invalid_type:
      return {
        message:
          issue.received === 'undefined'
            ? `Champ ${field} manquant.`
            : `Champ ${field} : type inattendu.`,
      };
    case z.ZodIssueCode.too_big:
      return { message: `Champ ${field} trop long.` };
    case z.ZodIssueCode.too_small:
      return { message: `Champ ${field} trop court.` };
    case z.ZodIssueCode.invalid_enum_value:
    case z.ZodIssueCode.invalid_literal:
      return { message: `Champ ${field} : valeur inconnue.` };
    default:
      return { message: ctx.defaultError && `Champ ${field} invalide.` };
  }
};

export type Parsed<T> = { ok: true; data: T } | { ok: false; error: string };

/**
 * The input type is `unknown` because transforms and defaults make the result differ from what
 * came in: callers must use `data`, not the value they passed.
 */
export function parse<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, value: unknown): Parsed<T> {
  const r = schema.safeParse(value, { errorMap: frenchErrors });
  // Only the first problem is reported, even when several fields are wrong.
  return r.success
    ? { ok: true, data: r.data }
    : { ok: false, error: r.error.issues[0]?.message ?? 'Requête invalide.' };
}

const device = z.string().max(100).optional();
const email = z
  .string()
  .max(254, 'Adresse e-mail trop longue.')
  .transform((s) => s.trim().toLowerCase())
  .refine((s) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s), 'Adresse e-mail invalide.');
/**
 * Not trimmed: spaces are part of the password.
 */
const newPassword = z
  .string()
  .min(8, 'Le mot de passe doit contenir au moins 8 caractères.')
  .max(1024, 'Le mot de passe est trop long.')
  .refine((p) => !isCommonPassword(p), 'Ce mot de passe est trop courant.');
/**
 * For a password that is already set: no minimum of 8 or common-word check, so the comparison with
 * the hash decides. Its maximum must not fall below that of `newPassword`, or an accepted password
 * could no longer log in.
 */
const anyPassword = z
  .string()
  .min(1, 'Mot de passe requis.')
  .max(1024, 'Le mot de passe est trop long.');
/**
 * Limits the length only; an unknown provider name passes.
 */
const provider = z.string().max(40);
// Records are checked in place, not copied: a backup may hold tens of thousands of them.
const record = z.custom<Record<string, unknown>>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  'Chaque élément doit être un objet.',
);

export const schemas = {
  empty: z.object({}).passthrough(),
  register: z.object({
    email,
    password: newPassword,
    name: z
      .string()
      .transform((s) => s.trim())
      .pipe(z.string().min(1, 'Le nom est requis.').max(100, 'Le nom est trop long.')),
    device,
  }),
  login: z.object({ email, password: anyPassword, device }),
  password: z.object({ current: anyPassword, new: newPassword, device }),
  accountDelete: z.object({ password: anyPassword }),
  backupQuery: z.object({
    device: z.string().max(100, 'Nom d’appareil trop long.').default('Appareil inconnu'),
    items: z
      .string()
      .regex(/^\d{1,9}$/, 'Nombre d’éléments invalide.')
      .optional(),
    // The backup the device last saw ("none": no backup yet); absent, the save replaces any.
    if_updated_at: z.string().max(40, 'Date de sauvegarde invalide.').optional(),
  }),
  backupPayload: z
    .object({
      bubbles: z.array(record),
      notes: z.array(record),
      tags: z.array(record),
      colors: z.array(record).optional(),
    })
    .passthrough(),
  connections: z.object({ refresh: z.boolean().optional() }),
  connect: z.object({
    provider,
    pairing_code: z.string().max(64, 'Code d’appairage trop long.').optional(),
  }),
  provider: z.object({ provider }),
  push: z.object({
    provider,
    dry_run: z.boolean().optional(),
    batch_max: z.number().int().min(1).max(1000).optional(),
    items: z
      .array(z.object({ local_id: z.string().min(1).max(4096) }).passthrough())
      .max(100, 'Cent éléments au plus par envoi.'),
  }),
  pushStatus: z.object({ verify: z.boolean().optional() }),
  consentForm: z.object({
    demande: z.string().max(100),
    compte: z.string().max(200).optional(),
    decision: z.enum(['autoriser', 'refuser']),
  }),
  devRef: z.object({ provider, local_id: z.string().min(1).max(4096) }),
  devLock: z.object({
    provider,
    locked: z.boolean().optional(),
    error: z.string().max(300).optional(),
  }),
  devDown: z.object({ provider, down: z.boolean() }),
  devRate: z.object({ provider, per_minute: z.number().int().min(0).max(1_000_000) }),
  devPairing: z.object({ provider, remote_label: z.string().min(1).max(100).optional() }),
  devDrop: z.object({ count: z.number().int().min(0).max(100) }),
};
