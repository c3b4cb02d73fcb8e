/*
 * Checks how a list of push results becomes the texts, links and flags of the outcome view. The
 * small builders below make results that differ only in the fields a case is about. The cases
 * cover the title and summary counts, the line for items already present, the row limits, the
 * special failure codes and the rate-limit wait.
 */
import { describeOutcome, OFFLINE_PARAGRAPH, type OutcomeResult } from './sendOutcomeView';

/**
 * The extra fields are spread last, so a case can turn created to false or add a route.
 */
const sent = (extra: Partial<OutcomeResult> = {}): OutcomeResult => ({
  state: 'sent',
  created: true,
  ...extra,
});
/**
 * The error text is derived from the code unless a case gives its own.
 */
const failed = (code: string, error = `erreur ${code}`): OutcomeResult => ({
  state: 'failed',
  code,
  error,
});
/**
 * The index goes to the builder so that rows can be told apart, as the limit test needs to see
 * which ones are kept.
 */
const times = <T>(n: number, make: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => make(i));

describe('describeOutcome', () => {
  // French takes the singular for zero, so "0 refusé" and "0 élément déposé" carry no "s"; the
  // plural starts at two.
  test.each([
    [
      'a dry run where everything would pass',
      { dryRun: true, results: times(4, () => ({ state: 'preview' })) },
      'Vérification',
      '4 éléments passeraient, 0 refusé. Rien n’a été écrit dans Corvane.',
    ],
    [
      'a dry run with one pass and two refusals',
      { dryRun: true, results: [{ state: 'preview' }, failed('BAD_TYPE'), failed('BAD_TYPE')] },
      'Vérification',
      '1 élément passerait, 2 refusés. Rien n’a été écrit dans Corvane.',
    ],
    ['one item sent', { results: [sent()] }, 'Envoyé', '1 élément déposé dans Corvane.'],
    [
      'a partial send',
      { results: [sent(), sent(), failed('TOO_LONG')] },
      'Envoi partiel',
      '2 éléments déposés dans Corvane, 1 refusé.',
    ],
    [
      'nothing sent',
      { results: times(3, () => failed('OFFLINE')) },
      'Rien n’est parti',
      '0 élément déposé dans Corvane, 3 refusés.',
    ],
  ])('%s', (_name, outcome, title, summary) => {
    const view = describeOutcome(outcome, 'Corvane');
    expect(view.title).toBe(title);
    expect(view.summary).toBe(summary);
  });

  // Only created: false marks an item as found. With none found the line is null, so the view has
  // nothing to show there.
  test.each([
    [
      'a single item found',
      [sent({ created: false })],
      'Cet élément était déjà dans Corvane : il a été retrouvé, pas dupliqué.',
    ],
    [
      'two of three found',
      [sent({ created: false }), sent({ created: false }), sent()],
      '2 étaient déjà dans Corvane : retrouvés, pas dupliqués.',
    ],
    [
      'one found among two sent',
      [sent({ created: false }), sent()],
      '1 étaient déjà dans Corvane : retrouvés, pas dupliqués.',
    ],
    ['none found', [sent(), sent()], null],
  ])('found line: %s', (_name, results, line) => {
    expect(describeOutcome({ results }, 'Corvane').found).toBe(line);
  });

  it('reports a network failure with the offline paragraph and no failure rows', () => {
    // Offline items still count as refused in the summary, but they get no rows of their own,
    // since the single paragraph speaks for them.
    const view = describeOutcome({ results: times(2, () => failed('OFFLINE')) }, 'TAVIK');
    expect(view.offline).toBe(OFFLINE_PARAGRAPH);
    expect(view.failures).toEqual([]);
    expect(view.links).toEqual([]);
  });

  it('limits failure rows to eight and links to five, counting every result', () => {
    // Twelve sent and eleven refused go in. The limits shorten the lists to five links and eight
    // rows, while the summary keeps the full counts.
    const view = describeOutcome(
      {
        results: [
          ...times(12, (i) => sent({ route: `https://tool.example/item/${i}` })),
          ...times(10, (i) => failed('SERVER', `panne ${i}`)),
          failed('OFFLINE'),
        ],
      },
      'Corvane',
    );
    expect(view.summary).toBe('12 éléments déposés dans Corvane, 11 refusés.');
    expect(view.links).toHaveLength(5);
    expect(view.links[0]).toEqual({
      label: 'Voir dans Corvane →',
      url: 'https://tool.example/item/0',
    });
    expect(view.failures).toHaveLength(8);
    // Row 0 is the first SERVER failure: the lists keep the order of the results and cut from the
    // end.
    expect(view.failures[0]).toEqual({ code: 'SERVER', error: 'panne 0' });
  });

  test.each([
    ['BAD_TOKEN', { revoked: true, gone: false }],
    ['NO_TOKEN', { revoked: true, gone: false }],
    ['REF_NODE_GONE', { revoked: false, gone: true }],
  ])('%s', (code, flags) => {
    const view = describeOutcome({ results: [failed(code)] }, 'Corvane');
    // The revoked field is a text or null, so only its presence is compared; gone is already a
    // boolean.
    expect(view.revoked !== null).toBe(flags.revoked);
    expect(view.gone).toBe(flags.gone);
  });

  // Seconds round up to whole minutes: 61 gives 2 and 120 stays 2. Zero and a missing delay are
  // both raised to 1.
  test.each([
    [0, '1 minute(s).'],
    [61, '2 minute(s).'],
    [120, '2 minute(s).'],
    [undefined, '1 minute(s).'],
  ])('rate limit of %p seconds', (retryAfter, tail) => {
    // The results are empty because this text depends only on stopped and retryAfter.
    const view = describeOutcome({ results: [], stopped: 'RATE_LIMIT', retryAfter }, 'TAVIK');
    expect(view.rateLimit).toBe(`TAVIK a demandé de ralentir. Réessayez dans ${tail}`);
  });
});
