/*
 * Checks the backup file both ways: what exportText writes is read back by readExport, and damaged
 * or foreign texts are refused with their exact message. Several bad inputs are made by cutting or
 * editing a good export, so that the intended defect is what gets them refused. The size limits
 * are tested apart from the content.
 */
import { makeBubble, makeNote, makeTag } from '../test/fixtures';
import { defaultColors } from './colors';
import { MAX_CONTENT_BYTES } from './config';
import { FILE_REFUSED, exportFileName, exportText, readExport, refuseBySize } from './fileBackup';

const data = {
  bubbles: [makeBubble({ title: 'Projets' })],
  notes: [makeNote({ title: 'Une', content: 'ligne « é » 😀' })],
  tags: [makeTag({ name: 'urgent' })],
};
/**
 * Months count from 0, so 2 is March. At 23:30 local time, a device five hours behind UTC is
 * already at 04:30 on the 6th in UTC, which would expose a file name built from the UTC date.
 */
const at = new Date(2026, 2, 5, 23, 30);

describe('backup file', () => {
  test('the file holds the backup payload, a format marker and the export date, and reads back whole', () => {
    const text = exportText(data, defaultColors(), at);
    const value = JSON.parse(text);
    expect(Object.keys(value)).toEqual(
      expect.arrayContaining(['format', 'exportedAt', 'bubbles', 'notes', 'tags', 'colors']),
    );
    const read = readExport(text);
    if (!read.ok) throw new Error(read.error);
    expect(read.file.backup).toEqual({ ...data, colors: defaultColors() });
    expect(read.file.counts).toEqual({ bubbles: 1, notes: 1, tags: 1 });
    expect(read.file.exportedAt?.getTime()).toBe(at.getTime());
  });

  test('is named after the day on the device calendar', () => {
    expect(exportFileName(at)).toBe('quillory-2026-03-05.json');
  });

  // Half of this text is broken JSON. Opening an object around the notes list and adding a closing
  // brace keeps the JSON valid, but notes is then an object instead of a list.
  const good = exportText(data, [], at);
  // The same record twice repeats its id within one list, which is refused even though the copies
  // are identical.
  const twice = JSON.stringify({ ...JSON.parse(good), notes: [data.notes[0], data.notes[0]] });
  test.each([
    ['empty', '', FILE_REFUSED.empty],
    ['only spaces', '  \n', FILE_REFUSED.empty],
    ['truncated', good.slice(0, good.length / 2), FILE_REFUSED.notJson],
    ['not JSON', 'bulle;note\nProjets;Une', FILE_REFUSED.notJson],
    ['a JSON list', '[1, 2]', FILE_REFUSED.notBackup],
    ['another app’s JSON', '{"items": []}', FILE_REFUSED.notBackup],
    ['an online payload without marker', JSON.stringify(data), FILE_REFUSED.notBackup],
    [
      'a list that is not one',
      good.replace('"notes":[', '"notes":{"x":[') + '}',
      FILE_REFUSED.notBackup,
    ],
    [
      'a record without id',
      JSON.stringify({ ...JSON.parse(good), tags: [{ name: 'x' }] }),
      FILE_REFUSED.notBackup,
    ],
    ['duplicate ids', twice, FILE_REFUSED.duplicate(data.notes[0].id, 'notes')],
  ])('%s is refused', (_, text, error) => {
    expect(readExport(text)).toEqual({ ok: false, error });
  });

  test.each([
    [0, FILE_REFUSED.empty],
    [200 * 1024 * 1024, FILE_REFUSED.tooLarge],
    [MAX_CONTENT_BYTES + 1, FILE_REFUSED.tooLarge],
    [MAX_CONTENT_BYTES, null],
    [null, null],
  ])('a file of %s bytes: refused before reading as %s', (size, error) => {
    // The limit itself is accepted and one byte more is refused; null, an unknown size, is let
    // through.
    expect(refuseBySize(size)).toBe(error);
  });
});
