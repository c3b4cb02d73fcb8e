/** What the import dialog shows, worked out from the planner's progress and summary. */
import { jsonSize, utf8Size } from '../account/api';
import { MAX_CONTENT_BYTES } from '../account/config';
import { messageOf } from '../platform/folderSource';
import type { ImportProgress, ImportSummary, VaultQuestion } from './importPlanner';

/**
 * A run goes from idle through running to done or error. A picker that fails leads from idle
 * straight to error, and a stopped run counts as done.
 */
export type ImportPhase = 'idle' | 'running' | 'done' | 'error';

/**
 * Limits the list on screen only; the summary keeps every path.
 */
export const CONFLICT_PATHS_SHOWN = 5;

export const VAULT_HINT =
  'Choisissez le dossier de votre vault. L’application le lit sur place, elle ne le modifie jamais.';
export const IMPORT_TITLE = 'Importer un vault Obsidian';
export const IMPORT_EXPLAINED =
  'Chaque dossier devient une bulle, chaque fichier .md une note. Les étiquettes du front-matter sont reprises. Réimporter le même vault met à jour, sans doublon et sans rien supprimer.';
export const READING_VAULT = 'Lecture du vault…';
export const STOPPED_SUFFIX =
  ' — arrêté avant la fin, relancer l’import reprendra où il s’est arrêté.';
export const LINKS_NOTE =
  'Les [[wikilinks]] restent tels quels dans le texte : l’application ne stocke pas de relation entre notes, rien n’est perdu et la recherche les retrouve.';
export const CONFLICT_EXPLAINED =
  'Le fichier a changé et la note a été retravaillée ici. Votre version est gardée ; le fichier, lui, est toujours sur le disque.';
export const NOTHING_WRITTEN = 'Rien n’a été écrit. Vos données sont intactes.';
export const BUBBLES_ONLY = "Les bulles du vault ont été créées ; aucune note n'a été importée.";
export const PICK_FAILED = 'Lecture impossible.';
export const RUN_FAILED = 'Import interrompu par une erreur.';
export const SAVE_FAILED = 'Impossible de sauvegarder';

const KIB = 1024;
const MIB = 1024 * 1024;

/**
 * Rounds half a KiB upwards, so 2,560 bytes, or 2.5 KiB, reads "3 Ko", and shows at least "1 Ko"
 * even for zero. From one MiB on it gives one decimal: 1,572,864 bytes reads "1.5 Mo".
 */
export function formatSize(bytes: number): string {
  if (bytes < MIB) return `${Math.max(1, Math.floor(bytes / KIB + 0.5))} Ko`;
  return `${(bytes / MIB).toFixed(1)} Mo`;
}

/**
 * Each record's share of a backup, kept while the record lives: records are replaced, never
 * changed in place, so the summary after a re-import counts only the records it brought.
 */
const recordSizes = new WeakMap<object, number>();

function recordSize(record: unknown): number {
  const kept = typeof record === 'object' && record !== null;
  const known = kept ? recordSizes.get(record) : undefined;
  if (known !== undefined) return known;
  const size = utf8Size(JSON.stringify(record) ?? 'null');
  if (kept) recordSizes.set(record, size);
  return size;
}

/**
 * Counts each record's share now, for a later `backupSize` to find: the dialog does it while a
 * batch is being written, so the summary is not held up by the last batch's records.
 */
export function countRecords(records: {
  bubbles?: readonly unknown[];
  notes?: readonly unknown[];
  tags?: readonly unknown[];
}): void {
  for (const list of [records.bubbles, records.notes, records.tags])
    if (list) for (const record of list) recordSize(record);
}

/**
 * Gathers the texts the store writes a batch's records as, the same JSON a backup holds: counted
 * from them, each record's share needs no text of its own.
 */
export function storedTexts() {
  const records: object[] = [];
  const texts: string[] = [];
  return {
    told(record: object, text: string) {
      records.push(record);
      texts.push(text);
    },
    /** Each gathered record's share, for a later `backupSize` to find. */
    count() {
      for (let i = 0; i < records.length; i += 1)
        if (!recordSizes.has(records[i])) recordSizes.set(records[i], utf8Size(texts[i]));
      records.length = 0;
      texts.length = 0;
    },
  };
}

/** UTF-8 bytes of the backup the current data would make: the size of its JSON text. */
export function backupSize(data: {
  bubbles: unknown[];
  notes: unknown[];
  tags: unknown[];
}): number {
  // Counted record by record, as `boundedJson` writes the backup, without making the text.
  return jsonSize({ bubbles: data.bubbles, notes: data.notes, tags: data.tags }, 2, recordSize);
}

/**
 * Strictly above: a backup of exactly the limit is not over it. The size row and the warning in
 * the dialog both rely on this test, so they agree.
 */
export function isOverLimit(bytes: number): boolean {
  return bytes > MAX_CONTENT_BYTES;
}

export function overLimitWarning(): string {
  return `Au-delà de ${formatSize(MAX_CONTENT_BYTES)}, la sauvegarde en ligne est refusée par le serveur. Ce vault tient en local, mais il ne pourra pas être sauvegardé tel quel.`;
}

export function progressLabel(progress: ImportProgress | null): string {
  // The total is checked as well as null, because the dialog reports 0 of 0 before the planner has
  // listed the files.
  return progress && progress.total > 0 ? `${progress.done} / ${progress.total}` : READING_VAULT;
}

/**
 * Uses the key the notes are filed under, which can differ from the name of the picked folder, for
 * instance after a renamed vault was recognised.
 */
export function summaryHeading(summary: ImportSummary): string {
  return `Vault « ${summary.vaultKey} »${summary.stopped ? STOPPED_SUFFIX : ''}`;
}

export type RowTone = 'normal' | 'warning' | 'danger';
/**
 * The dialog uses `label` as the React key, so two rows of one summary must not share a label.
 */
export interface SummaryRow {
  label: string;
  value: string;
  tone: RowTone;
}

/**
 * Builds the rows in display order: four that are always there, up to three that appear only above
 * zero, and the backup size last. `size` is in bytes and comes from the caller, since the summary
 * does not hold it.
 */
export function summaryRows(summary: ImportSummary, size: number): SummaryRow[] {
  const rows: SummaryRow[] = [
    { label: 'Notes créées', value: String(summary.created), tone: 'normal' },
    { label: 'Notes mises à jour', value: String(summary.updated), tone: 'normal' },
    { label: 'Notes inchangées', value: String(summary.unchanged), tone: 'normal' },
    { label: 'Bulles (dossiers)', value: String(summary.folders), tone: 'normal' },
  ];
  // Skipped files keep the normal tone, unlike the broken links and missing notes below, which are
  // shown as warnings.
  if (summary.skipped > 0)
    rows.push({
      label: 'Fichiers ignorés (non .md)',
      value: String(summary.skipped),
      tone: 'normal',
    });
  if (summary.brokenLinks > 0)
    rows.push({
      label: 'Wikilinks sans cible',
      value: String(summary.brokenLinks),
      tone: 'warning',
    });
  if (summary.missing > 0)
    rows.push({
      label: 'Notes sans fichier, conservées',
      value: String(summary.missing),
      tone: 'warning',
    });
  rows.push({
    label: 'Taille de la sauvegarde',
    value: formatSize(size),
    tone: isOverLimit(size) ? 'danger' : 'normal',
  });
  return rows;
}

export function conflictHeading(count: number): string {
  return `${count} note(s) modifiées des deux côtés`;
}

/** The conflict paths listed, and the line for the others when there are more. */
export function conflictList(paths: readonly string[]): { shown: string[]; more: string | null } {
  const shown = paths.slice(0, CONFLICT_PATHS_SHOWN);
  // With 7 paths, 5 are shown and 2 are left for the closing line; with 5 or fewer this is 0 and
  // the line is null.
  const rest = paths.length - shown.length;
  return { shown, more: rest > 0 ? `et ${rest} autre(s)` : null };
}

/** The summary once the vault's versions of the conflicting notes have been written. */
export function withConflictsReplaced(summary: ImportSummary): ImportSummary {
  // Returns a new object and leaves the old one alone, so React sees a changed state. The count
  // grows by the notes written, not by the paths listed.
  return {
    ...summary,
    updated: summary.updated + summary.conflictNotes.length,
    conflicts: [],
    conflictNotes: [],
  };
}

/** The question before the vault's version replaces notes reworked here. */
export function replaceQuestion(count: number): string {
  return (
    `${count} note(s) retravaillée(s) sur cet appareil prendront la version du vault : ` +
    'ces modifications locales seront perdues.\n' +
    'Un point de retour est gardé : Paramètres › « Points de retour » permet d’y revenir.'
  );
}

export function replacedMessage(count: number): string {
  return `${count} note(s) portent désormais la version du vault.`;
}

/** What a failed run left written: notes, the vault's bubbles only, or nothing. */
export function errorFollowUp(progress: ImportProgress | null, bubblesWritten = false): string {
  // Checked first because bubbles are written before any note: once a note is saved, whether
  // bubbles were written no longer matters. The caller must pass the last progress reported, not
  // one still held back by the throttle.
  if (progress && progress.done > 0)
    return `${progress.done} note(s) avaient déjà été enregistrées : elles sont conservées, et relancer l’import reprendra la suite.`;
  return bubblesWritten ? BUBBLES_ONLY : NOTHING_WRITTEN;
}

/** The alert that asks, before anything is written, which vault a folder is. */
export function vaultQuestionAlert(question: VaultQuestion): {
  title: string;
  message: string;
  accept: string;
  decline: string;
} {
  // Accepting a renamed vault updates the earlier one, whereas accepting in the other case imports
  // the folder apart. Code that handles the answer has to look at the kind as well.
  if (question.kind === 'renamed') {
    const previous = question.previous;
    return {
      title: 'Vault déjà importé',
      message: `Ce dossier ressemble au vault « ${previous} » déjà importé (${question.identical} fichiers identiques). Mettre à jour « ${previous} » ?`,
      accept: `Mettre à jour « ${previous} »`,
      decline: 'Importer comme nouveau vault',
    };
  }
  return {
    title: 'Vault du même nom',
    message: `Un autre vault nommé « ${question.vaultKey} » a déjà été importé. L'importer à part, sous « ${question.separateKey} » ?`,
    accept: 'Importer à part',
    decline: 'Mettre à jour quand même',
  };
}

/** Often enough to read as live progress; each redraw is main-thread time taken from the reads. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * Hands values to `draw` at most once per interval: the first at once, the latest of the others
 * when the interval is over. `flush` draws a value still waiting; `cancel` drops it.
 */
export function throttled<T>(draw: (value: T) => void, interval = PROGRESS_INTERVAL_MS) {
  // Makes the first wait negative whatever the clock says, so the first value is drawn at once.
  let last = -Infinity;
  // Wrapped in an object so that a value such as 0 or null can wait too; a bare null means nothing
  // is waiting.
  let waiting: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drawNow = (value: T) => {
    // Emptied before drawing, so a later flush or timer does not draw the same value again.
    waiting = null;
    last = Date.now();
    draw(value);
  };
  // Stops the timer but keeps the waiting value, which `flush` still needs after calling this.
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    push(value: T) {
      // With the last draw at 1000 ms and the clock at 1030, 70 ms remain of a 100 ms interval.
      const wait = last + interval - Date.now();
      // A timer that is overdue but has not fired yet still owns the next draw. The value then
      // joins the waiting slot, which avoids two draws close together.
      if (wait <= 0 && timer === null) return drawNow(value);
      waiting = { value };
      // An existing timer is kept. Restarting it on each push would put the redraw off for as long
      // as values keep coming.
      timer ??= setTimeout(
        () => {
          // Cleared first, so that the next push sees no pending timer and can draw or schedule
          // again.
          timer = null;
          if (waiting) drawNow(waiting.value);
        },
        Math.max(0, wait),
      );
    },
    flush() {
      clear();
      if (waiting) drawNow(waiting.value);
    },
    // The time of the last draw is kept, so a push right after a cancel still waits out the rest
    // of the interval.
    cancel() {
      clear();
      waiting = null;
    },
  };
}

/** A value that changes often, for the one small part of a screen that shows it to subscribe to. */
export function latestValue<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function failureText(error: unknown, fallback: string): string {
  // An empty message falls back as well, which `??` would let through.
  return messageOf(error) || fallback;
}
