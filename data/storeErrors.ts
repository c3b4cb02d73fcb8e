/** What a database failure means for the user, in French. */

/** The file is held by another page or connection. */
export const HELD_ELSEWHERE =
  /NoModificationAllowed|createSyncAccessHandle|SQLITE_BUSY|database is locked/i;

/** The cause of a database failure, in French, for the user. */
export function describeStoreError(error: unknown): string {
  const text =
    error instanceof Error
      ? `${error.name} ${error.message} ${String((error as { code?: unknown }).code ?? '')}`
      : String(error);
  if (/SQLITE_FULL|disk is full|database or disk is full|QuotaExceeded|no space/i.test(text))
    return 'l’espace de stockage de l’appareil est plein';
  if (/READONLY|read-only|readonly/i.test(text)) return 'la base de données est en lecture seule';
  if (HELD_ELSEWHERE.test(text))
    return 'la base de données est ouverte ailleurs, sans doute dans un autre onglet';
  if (/CORRUPT|NOTADB|malformed|not a database|file is encrypted/i.test(text))
    return 'le fichier de la base de données est endommagé';
  if (/CANTOPEN|unable to open|could not open database|directory/i.test(text))
    return 'le fichier de la base de données ne peut pas être ouvert';
  if (/IOERR|disk I\/O/i.test(text)) return 'erreur de lecture ou d’écriture sur l’appareil';
  return 'erreur inattendue de la base de données';
}
