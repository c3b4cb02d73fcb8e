import {
  defaultTypeChoice,
  notLinkedTexts,
  sendingLine,
  typePillLabel,
  vocabUnavailableText,
} from './convertView';

const types = [{ type: 'idea' }, { type: 'branch' }];

test.each([
  [types, 'branch', 'branch'],
  [types, 'missing', 'idea'],
  [types, null, 'idea'],
  [[], 'branch', null],
])('default type among %p with %p is %p', (list, preferred, chosen) => {
  expect(defaultTypeChoice(list, preferred)).toBe(chosen);
});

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

it('quotes the vocabulary error only when there is one', () => {
  expect(vocabUnavailableText('TAVIK', '')).toMatch(
    /^TAVIK n’a pas rendu la liste de ses types\. L’envoi/,
  );
  expect(vocabUnavailableText('TAVIK', 'Panne')).toMatch(
    /^TAVIK n’a pas rendu la liste de ses types : Panne\. /,
  );
});

test.each([
  ['lost', 'Connexion à Corvane perdue'],
  ['locked', 'Aucune connexion à Corvane'],
  [undefined, 'Aucune connexion à Corvane'],
])('state %p titles %s', (state, title) => {
  expect(notLinkedTexts('Corvane', state).title).toBe(title);
});
