/*
 * Checks the account code's pure rules on hand-made values: which backup date a device knows, when
 * a save is refused, what a 401 does to the session, what a payload counts, and how colour lists
 * and stored settings are completed. The date rules belong together: knownBackupDate yields a date
 * or null, the same form checkConflict and describeInfo take as their known date. The colour tests
 * all start from DEFAULT_COLORS and compare against it, so they hold only while the colour
 * functions leave that list unchanged.
 */
import { DEFAULT_COLORS, deleteColor, mergeColors, updateColor, addColor } from './colors';
import {
  buildBackupPayload,
  checkConflict,
  clearsSessionOn401,
  CONFLICT_CHANGED,
  CONFLICT_UNKNOWN,
  describeInfo,
  knownBackupDate,
  makeStamp,
  readSession,
  type Session,
} from './session';
import { parseSettings } from './settings';

/**
 * Only the id varies, because knownBackupDate reads nothing else of the session.
 */
const session = (id: string | number): Session => ({
  token: 't',
  user: { id, name: 'Ana', email: 'a@x.fr' },
});

describe('known backup date', () => {
  // Ids are compared as text, so 7 and '7' match in either direction. A stamp whose user is null
  // is turned away before that comparison.
  test.each([
    [session('7'), { userId: 7, updatedAt: 'D' }, 'D'],
    [session(7), { userId: '7', updatedAt: 'D' }, 'D'],
    [session('7'), { userId: '8', updatedAt: 'D' }, null],
    [session('7'), { userId: null, updatedAt: 'D' }, null],
    [session('7'), null, null],
    [null, { userId: 7, updatedAt: 'D' }, null],
  ])('session %p with stamp %p knows %p', (s, stamp, expected) => {
    expect(knownBackupDate(s, stamp)).toBe(expected);
  });

  // Null later means "this device knows no backup", so an empty date must not produce a stamp.
  test('a stamp without a date is no stamp', () => {
    expect(makeStamp(7, undefined)).toBeNull();
    expect(makeStamp(7, '')).toBeNull();
    expect(makeStamp(7, '2025-03-05 14:07:00')).toEqual({
      userId: 7,
      updatedAt: '2025-03-05 14:07:00',
    });
  });
});

describe('conflict rule', () => {
  const online = {
    success: true,
    exists: true,
    updated_at: '2025-03-05 14:07:00',
    device: 'Web',
    item_count: 12,
  };

  // Dates are compared as plain text: '2025-03-05T14:07:00' names the same moment as the online
  // date yet still conflicts. A known date must therefore be kept exactly as the service wrote it.
  // The message depends only on whether the known date is null.
  test.each([
    ['no known date', online, null, false, CONFLICT_UNKNOWN],
    ['a different known date', online, '2025-03-01 09:00:00', false, CONFLICT_CHANGED],
    ['the same date written otherwise', online, '2025-03-05T14:07:00', false, CONFLICT_CHANGED],
  ])('%s is a conflict', (_, info, known, force, text) => {
    expect(checkConflict(info, known, force)).toEqual({
      success: false,
      conflict: true,
      remoteUpdatedAt: '2025-03-05 14:07:00',
      remoteDevice: 'Web',
      remoteItemCount: 12,
      error: text,
    });
  });

  // Each row passes through a different condition of the same guard: equal dates, force, then no
  // backup to overwrite.
  test.each([
    ['the known date', online, '2025-03-05 14:07:00', false],
    ['a forced save', online, null, true],
    ['no online backup', { success: true, exists: false }, null, false],
  ])('%s passes', (_, info, known, force) => {
    expect(checkConflict(info, known, force)).toBeNull();
  });

  test('the information record says whether this device knows the backup and is in step with it', () => {
    expect(describeInfo(online, '2025-03-05 14:07:00')).toEqual({
      savedAt: '2025-03-05 14:07:00',
      itemCount: 12,
      device: 'Web',
      known: true,
      inSync: true,
    });
    // Holding any date makes the backup known; being in step also needs that date to equal the
    // online one.
    expect(describeInfo(online, '2025-01-01 00:00:00')).toMatchObject({
      known: true,
      inSync: false,
    });
    expect(describeInfo(online, null)).toMatchObject({ known: false, inSync: false });
    expect(describeInfo({ success: true, exists: false }, null)).toBeNull();
    // Failure is tested before existence, so an unreachable service is not reported as "no
    // backup", which is null.
    expect(describeInfo({ success: false, offline: true, error: 'E' }, null)).toEqual({
      unavailable: true,
      error: 'E',
      offline: true,
    });
  });
});

// The password and account_delete actions are not in the set of session actions, so their 401
// leaves the session in place. A 403 clears nothing, whatever the action.
test.each([
  ['backup_info', 401, true],
  ['push', 401, true],
  ['logout', 401, true],
  ['password', 401, false],
  ['account_delete', 401, false],
  ['backup_info', 403, false],
])('a %s answer of %i clears the session: %p', (action, status, expected) => {
  expect(clearsSessionOn401(action, { success: false, status })).toBe(expected);
});

test('the payload counts records but not colours; missing lists count as empty', () => {
  const { payload, items } = buildBackupPayload(
    { bubbles: [{ id: 'b' }], notes: undefined, tags: [{}, {}] },
    undefined,
  );
  expect(payload).toEqual({ bubbles: [{ id: 'b' }], notes: [], tags: [{}, {}], colors: [] });
  // One bubble, no notes and two tags: 1 + 0 + 2 = 3.
  expect(items).toBe(3);
});

// A usable record needs a non-empty string token and a user object; the user's own fields are not
// checked.
test.each([
  [{ token: 'abc', user: { id: 1 } }, true],
  [{ token: '', user: { id: 1 } }, false],
  [{ token: 'abc' }, false],
  ['abc', false],
  [null, false],
])('readSession(%p) usable: %p', (value, usable) => {
  expect(readSession(value) !== null).toBe(usable);
});

describe('colours', () => {
  const ids = (list: { id: string }[]) => list.map((c) => c.id);
  const builtIns = ids([...DEFAULT_COLORS]);

  test('merge keeps usable loaded entries in order, fills text colour and name, then adds the missing built-ins', () => {
    // Two of the five entries survive: a numeric id, a missing bubble colour and null each rule
    // one out.
    const merged = mergeColors([
      { id: 'c_9', bubbleColor: '#000000' },
      { id: 'c2', bubbleColor: '#111111', textColor: '#222222', name: 'Vert' },
      { id: 5, bubbleColor: '#333333' },
      { id: 'c_10' },
      null,
    ]);
    expect(merged.slice(0, 2)).toEqual([
      { id: 'c_9', bubbleColor: '#000000', textColor: '#ffffff', name: '' },
      { id: 'c2', bubbleColor: '#111111', textColor: '#222222', name: 'Vert' },
    ]);
    // The loaded c2 stands in for the built-in with that id, so the built-in is not appended a
    // second time.
    expect(ids(merged)).toEqual(['c_9', 'c2', ...builtIns.filter((id) => id !== 'c2')]);
  });

  // Each row is the argument list, hence the extra brackets: the first case passes one empty list,
  // not zero arguments.
  test.each([[[]], [[{ id: 'x' }, { bubbleColor: '#fff' }]]])(
    'a list without a usable entry gives the built-ins (%#)',
    (list) => {
      expect(mergeColors(list)).toEqual(DEFAULT_COLORS);
    },
  );

  test('built-in colours cannot be deleted; an unknown id deletes nothing but succeeds', () => {
    const { colors, entry } = addColor(DEFAULT_COLORS, '#123456', '#ffffff', 'Mien', 1700000000123);
    expect(entry.id).toBe('c_1700000000123');
    // Null is the refusal and a list is success, so a caller must check for null before storing
    // the result.
    expect(deleteColor(colors, 'c3')).toBeNull();
    expect(deleteColor(colors, 'absent')).toEqual(colors);
    expect(ids(deleteColor(colors, entry.id)!)).toEqual(builtIns);
    expect(updateColor(colors, entry.id, { name: 'Autre' }).at(-1)).toEqual({
      ...entry,
      name: 'Autre',
    });
  });

  test('colours added within the same millisecond get ids of their own', () => {
    const first = addColor(DEFAULT_COLORS, '#123456', '#ffffff', 'Un', 1700000000123);
    const second = addColor(first.colors, '#654321', '#ffffff', 'Deux', 1700000000123);
    // The id comes from the time given; …123 is already taken, so the second colour moves on to
    // …124.
    expect(second.entry.id).toBe('c_1700000000124');
    expect(new Set(ids(second.colors)).size).toBe(second.colors.length);
    // With a shared id, deleting the first colour could take the second one with it.
    expect(ids(deleteColor(second.colors, first.entry.id)!)).toEqual([
      ...builtIns,
      second.entry.id,
    ]);
  });
});

describe('stored settings', () => {
  test('are laid over the defaults field by field; a stored colour list replaces the default whole', () => {
    expect(parseSettings('{"lastSyncDate":"2025-01-01T00:00:00.000Z"}')).toEqual({
      syncEnabled: false,
      customColors: DEFAULT_COLORS,
      lastSyncDate: '2025-01-01T00:00:00.000Z',
    });
    // The stored list comes back as it was: no text colour or name is filled in and no built-ins
    // are added, unlike with mergeColors.
    expect(
      parseSettings('{"customColors":[{"id":"c_1","bubbleColor":"#000000"}]}').customColors,
    ).toEqual([{ id: 'c_1', bubbleColor: '#000000' }]);
  });

  // Only the first text fails in JSON.parse; the other three are valid JSON and are refused
  // because they are not records.
  test.each(['nope', '[1]', 'null', '"texte"'])('%p does not parse', (text) => {
    expect(() => parseSettings(text)).toThrow();
  });
});
