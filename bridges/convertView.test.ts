/*
 * Pins the French wording and the small choices behind the convert screen: default type, progress
 * line, pill label, sentence ending and connection notices. The functions take plain values and
 * return strings or plain objects, so the cases are tables with no rendering and no shared state
 * beyond a short type list. Expected texts are written out in full, so a change of wording has to
 * be made here too.
 */
import {
  connectionNotice,
  defaultTypeChoice,
  endSentence,
  sendingLine,
  typePillLabel,
  vocabUnavailableText,
} from './convertView';

const types = [{ type: 'idea' }, { type: 'branch' }];

// The rows cover a listed preference, one that is not listed, no preference, and an empty list,
// which yields null even with a preference.
test.each([
  [types, 'branch', 'branch'],
  [types, 'missing', 'idea'],
  [types, null, 'idea'],
  [[], 'branch', null],
])('default type among %p with %p is %p', (list, preferred, chosen) => {
  expect(defaultTypeChoice(list, preferred)).toBe(chosen);
});

// A total of 1 shows no counter, since "0 sur 1" would tell nothing; the counter needs a total
// above 1.
test.each([
  [null, 'Envoi en cours…'],
  [{ done: 0, total: 1 }, 'Envoi en cours…'],
  [{ done: 100, total: 250 }, 'Envoi en cours — 100 sur 250…'],
])('progress %p', (progress, line) => {
  expect(sendingLine(progress)).toBe(line);
});

test.each([
  [{ type: 'idea', icon: '💡', label: 'Idée' }, '💡 Idée'],
  [{ type: 'idea' }, 'idea'],
  [{ type: 'idea', icon: '', label: '' }, 'idea'],
])('pill %p', (entry, label) => {
  expect(typePillLabel(entry)).toBe(label);
});

// The ellipsis counts as an ending, and trailing spaces are removed before the check, so the last
// row gains no extra stop.
test.each([
  ['Panne', 'Panne.'],
  ['Corvane ne répond pas pour le moment.', 'Corvane ne répond pas pour le moment.'],
  ['Vraiment ?', 'Vraiment ?'],
  ['Attendez… ', 'Attendez…'],
])('%p ends with one stop', (text, ended) => {
  expect(endSentence(text)).toBe(ended);
});

// The pattern checks the joint between the two sentences: an error without a final stop receives
// exactly one before the advice that follows.
it('quotes the vocabulary error only when there is one', () => {
  expect(vocabUnavailableText('TAVIK', '')).toMatch(
    /^TAVIK n’a pas rendu la liste de ses types\. L’envoi/,
  );
  expect(vocabUnavailableText('TAVIK', 'Panne')).toMatch(
    /^TAVIK n’a pas rendu la liste de ses types : Panne\. /,
  );
});

// Columns are the case name, connection, title, single text, reason and retry. Only the locked
// state has a fallback reason, and only an unreachable tool offers a retry here.
test.each([
  [
    'a lost link',
    { state: 'lost', error: 'Retirée.' },
    'Connexion à Corvane perdue',
    'L’autorisation a été révoquée depuis Corvane. Il faut la refaire avant de pouvoir envoyer.',
    'Retirée.',
    false,
  ],
  [
    'a tool that does not answer',
    { state: 'unreachable' },
    'Corvane injoignable',
    'Corvane ne répond pas pour le moment. Réessaie dans un instant.',
    undefined,
    true,
  ],
  [
    'a locked link with its reason',
    { state: 'locked', error: 'Quota dépassé chez Corvane.' },
    'Connexion à Corvane bloquée',
    undefined,
    'Quota dépassé chez Corvane.',
    false,
  ],
  [
    'a locked link without reason',
    { state: 'locked' },
    'Connexion à Corvane bloquée',
    undefined,
    'Connexion bloquée.',
    false,
  ],
  [
    'a tool never linked',
    { state: 'available' },
    'Aucune connexion à Corvane',
    'Relie ton compte Corvane depuis les réglages pour pouvoir y déposer des éléments.',
    undefined,
    false,
  ],
  [
    'no record at all',
    null,
    'Aucune connexion à Corvane',
    'Relie ton compte Corvane depuis les réglages pour pouvoir y déposer des éléments.',
    undefined,
    false,
  ],
])('%s', (_case, connection, title, text, reason, retry) => {
  const notice = connectionNotice('Corvane', connection, null);
  // toEqual treats an undefined property as absent, so rows with no reason also match notices that
  // leave the key out.
  expect(notice).toEqual({ title, texts: text ? [text] : [], reason, retry });
});

// A load error outranks the connection's state: even a linked record gives the unverified title,
// because what was read cannot be relied on.
it('says the connections could not be read, with the reason, rather than "not linked"', () => {
  expect(
    connectionNotice(
      'TAVIK',
      { state: 'linked' },
      'Serveur injoignable : vérifiez votre connexion.',
    ),
  ).toEqual({
    title: 'Connexion à TAVIK non vérifiée',
    texts: ['Serveur injoignable : vérifiez votre connexion.'],
    retry: true,
  });
});
