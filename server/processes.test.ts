/*
 * Runs one service as three separate processes over one PostgreSQL database and checks that what
 * one process writes binds the others: failed logins, pairing codes, creation rates and backups.
 * The processes start once and serve all the tests, which reach them through a helper that turns
 * any index into a process. Spreading the requests matters: a count or a lock kept only in one
 * process's memory would give other statuses than those expected. Each test makes its own
 * accounts, so the limits it meets are not used up by another test's account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDatabaseOn } from './postgresCluster';
import {
  call,
  newAccount,
  onPostgres,
  realFetch,
  spawnService,
  type SpawnedService,
} from './testing';

// Three processes of the service on one PostgreSQL database, as behind a load balancer.
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('three service processes on one PostgreSQL', () => {
  let dir = '';
  let procs: SpawnedService[] = [];
  // Wraps around, so at(3) is the first process again and at(4) the second. It reads `procs` at
  // each call, as the array is filled only in `beforeAll`.
  const at = (i: number) => procs[i % procs.length];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qy-procs-'));
    const db = await createDatabaseOn(process.env.QY_TEST_DATABASE_URL!);
    // Cost 10 makes scrypt's N 1024 instead of 131072, so the eleven accounts below are hashed
    // quickly; the raised hourly limit leaves room for them.
    const args = ['--dev', '--password-cost', '10', '--registrations-per-hour', '1000'];
    // The first one migrates; the others find the schema done (they may also race for it).
    procs = await Promise.all([0, 1, 2].map(() => spawnService(dir, { db, args })));
  }, 60_000);

  afterAll(() => {
    // The processes stop before the folder they were started with is removed.
    for (const p of procs) p.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('wrong passwords count once wherever they land', async () => {
    const a = await newAccount(at(0));
    const statuses = [];
    // One at a time, so the order of the statuses is fixed. The fourth try lands on process 0,
    // which has itself seen only one before: its 429 can come only from a shared count.
    for (let i = 0; i < 5; i += 1)
      statuses.push((await call(at(i), 'login', { email: a.email, password: 'faux' })).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });

  test('a pairing code shown by one process links through another, once; wrong codes are counted together', async () => {
    const html = await (
      await realFetch(`${at(0).apiUrl.replace(/api\/$/, '')}outils/tavik/code?compte=Atelier`)
    ).text();
    // The code exists only in the page's HTML; without it the `!` makes the test fail here.
    const code = /id="code">([^<]+)</.exec(html)![1];
    const [a, b] = [await newAccount(at(0)), await newAccount(at(0))];
    const first = await call(at(1), 'connect', { provider: 'tavik', pairing_code: code }, a.token);
    expect(first.json.remote_label).toBe('Atelier');
    // A second account tries the used code, so the refusal cannot come from a link that the
    // account already has. This is also its first wrong try.
    const again = await call(at(2), 'connect', { provider: 'tavik', pairing_code: code }, b.token);
    expect(again.status).toBe(400);

    const wrong = [];
    // With the try above, i = 0 to 8 are wrong tries two to ten; the last two, i = 9 and 10, get
    // 429.
    for (let i = 0; i < 11; i += 1) {
      const r = await call(
        at(i),
        'connect',
        { provider: 'tavik', pairing_code: 'AAAA-BBBB-CCCC' },
        b.token,
      );
      wrong.push(r.status);
    }
    // One wrong try above, ten here, then the limit of ten in a window holds.
    expect(wrong.filter((s) => s === 429).length).toBe(2);
  });

  test('parallel pushes of the same items through all processes create each item once, under one rate', async () => {
    const a = await newAccount(at(0));
    const code = await call(at(0), 'dev_pairing_code', { provider: 'corvane' });
    await call(at(1), 'connect', { provider: 'corvane', pairing_code: code.json.code }, a.token);
    // Set through one process, the rate of 8 has to hold in all three.
    await call(at(2), 'dev_tool_rate', { provider: 'corvane', per_minute: 8 });
    const items = Array.from({ length: 6 }, (_, i) => ({ local_id: `n:${i}`, title: `Note ${i}` }));
    const answers = await Promise.all(
      [0, 1, 2].map((i) =>
        call(at(i), 'push', { provider: 'corvane', dry_run: false, items }, a.token),
      ),
    );
    const results = answers.flatMap(
      (r) => r.json.results as { state: string; code?: string; created?: boolean }[],
    );
    // Three pushes of six items give 18 results, but only one of the three for each item may say
    // it created it.
    const created = results.filter((r) => r.created === true).length;
    expect(created).toBe(6);
    // The rest found their item again; none was refused by the rate, which counts creations only.
    expect(results.filter((r) => r.state === 'sent').length).toBe(18);
    const inTool = (await call(at(1), 'dev_tool_items', { provider: 'corvane' }, a.token)).json
      .items as { ref: string }[];
    // Both sides are sorted because parallel pushes fix no order of creation; an item created
    // twice would make the list longer.
    expect(inTool.map((t) => t.ref).sort()).toEqual(items.map((i) => i.local_id).sort());

    const more = Array.from({ length: 4 }, (_, i) => ({ local_id: `m:${i}`, title: `Plus ${i}` }));
    const later = await call(
      at(2),
      'push',
      { provider: 'corvane', dry_run: false, items: more },
      a.token,
    );
    // Eight creations a minute across the three processes: six done, two left.
    expect((later.json.results as { code?: string }[]).map((r) => r.code ?? 'ok')).toEqual([
      'ok',
      'ok',
      'RATE_LIMIT',
      'RATE_LIMIT',
    ]);
    const traces = (await call(at(0), 'push_status', {}, a.token)).json.items as unknown[];
    // Six items and four later ones: repeated pushes of an item share its trace, and the two
    // refused items have one too.
    expect(traces).toHaveLength(10);
  });

  test('saves of one account through three processes at once: one replaces the backup it saw, the others are refused', async () => {
    const a = await newAccount(at(0));
    const payload = JSON.stringify({ bubbles: [], notes: [], tags: [] });
    // Without `seen` the query has no `if_updated_at`, and the save replaces whatever is there.
    const save = (i: number, seen?: string) =>
      call(at(i), 'backup_save', undefined, a.token, {
        query: `&device=P${i}&items=0${seen ? `&if_updated_at=${encodeURIComponent(seen)}` : ''}`,
        raw: payload,
      });
    expect((await save(0, 'none')).status).toBe(200);
    const seen = String((await call(at(1), 'backup_info', {}, a.token)).json.updated_at);
    // All three name the same date. The first save to get through changes it, so the other two no
    // longer match; which one wins is open, hence the sort.
    const statuses = (await Promise.all([0, 1, 2].map((i) => save(i, seen)))).map((r) => r.status);
    expect(statuses.sort()).toEqual([200, 409, 409]);

    // Without the check every save goes through, each with a later date than the last.
    const dates = [];
    for (let i = 0; i < 6; i += 1) dates.push(String((await save(i)).json.updated_at));
    expect([...dates].sort()).toEqual(dates);
    // Two equal dates would pass the sorted comparison above, so they are ruled out here.
    expect(new Set(dates).size).toBe(6);
    const info = await Promise.all([0, 1, 2].map((i) => call(at(i), 'backup_info', {}, a.token)));
    for (const r of info) expect(r.json).toMatchObject({ updated_at: dates[5], device: 'P5' });
  });

  test('a mixed load through all processes answers every request', async () => {
    const accounts = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => newAccount(at(i))));
    // Sixty requests, all started before any is awaited: i = 0, 3, 6 and 9 are saves, 24 in all,
    // and 36 are reads. Steps of three bring one account's saves to the same process, while its
    // reads go to the other two.
    const calls = accounts.flatMap((a, n) =>
      Array.from({ length: 10 }, (_, i) =>
        i % 3 === 0
          ? call(at(n + i), 'backup_save', undefined, a.token, {
              query: '&items=1',
              raw: JSON.stringify({ bubbles: [{ id: `b${i}` }], notes: [], tags: [] }),
            })
          : call(at(n + i), i % 3 === 1 ? 'backup_info' : 'connections', {}, a.token),
      ),
    );
    const statuses = (await Promise.all(calls)).map((r) => r.status);
    // Saves of one account that overlap are told to wait (429); nothing else fails.
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // Even if all 36 reads succeed, at least five saves must get through as well.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(40);
  }, 30_000);
});
