/*
 * Takes each route both ways: pathOf must turn a name and its parameters into the expected path,
 * and routeOfPath must turn that same path back into a name and string parameters. Whole records
 * may go in, but only their ids come back, so the expected route has no bubble or note object. The
 * other tests cover paths that match no route and routes whose ids are missing.
 */
import { pathOf, routeOfPath } from './addresses';

/**
 * The colon, spaces, slash and accents in this id hold it in one path segment only when
 * percent-encoded: the slash must become %2F, or routeOfPath would see an extra segment.
 */
const bubble = { id: 'obs:Mon coffre:Projets/été.md', title: 'Été', color: '#ff0000' };
const note = { id: 'n 1', title: 'Note', bubbleId: 'b1' };

test.each([
  ['Home', undefined, '/', { name: 'Home' }],
  [
    'Bubble',
    { bubble },
    '/bulle/obs%3AMon%20coffre%3AProjets%2F%C3%A9t%C3%A9.md',
    { name: 'Bubble', params: { id: bubble.id } },
  ],
  ['Bubble', { id: 'b1' }, '/bulle/b1', { name: 'Bubble', params: { id: 'b1' } }],
  [
    'Note',
    { noteId: 'n 1', note, bubbleColor: '#000000' },
    '/note/n%201',
    { name: 'Note', params: { noteId: 'n 1' } },
  ],
  [
    'NoteEditor',
    { note, bubbleColor: '#000000' },
    '/note/n%201/modifier',
    { name: 'NoteEditor', params: { noteId: 'n 1' } },
  ],
  [
    'NoteEditor',
    { bubbleId: 'b1', bubbleColor: '#000000' },
    '/bulle/b1/nouvelle-note',
    { name: 'NoteEditor', params: { bubbleId: 'b1' } },
  ],
  ['Tags', undefined, '/etiquettes', { name: 'Tags' }],
  ['Settings', undefined, '/reglages', { name: 'Settings' }],
  ['Auth', undefined, '/compte', { name: 'Auth' }],
  [
    'Auth',
    { mode: 'register' },
    '/compte?mode=register',
    { name: 'Auth', params: { mode: 'register' } },
  ],
  [
    'Send',
    { kind: 'note', id: 'n1' },
    '/envoyer/note/n1',
    { name: 'Send', params: { kind: 'note', id: 'n1' } },
  ],
  [
    'Convert',
    { kind: 'bubble', id: 'b1' },
    '/convertir/bulle/b1',
    { name: 'Convert', params: { kind: 'bubble', id: 'b1' } },
  ],
  [
    'Convert',
    { kind: 'bubble', id: 'b1', provider: 'tavik' },
    '/convertir/bulle/b1/tavik',
    { name: 'Convert', params: { kind: 'bubble', id: 'b1', provider: 'tavik' } },
  ],
  [
    'ShareInbox',
    { text: 'a+b & c', subject: '' },
    '/reception?text=a%2Bb+%26+c',
    { name: 'ShareInbox', params: { text: 'a+b & c', subject: '' } },
  ],
])('%s %j lives at %s and reads back as its ids', (name, params, path, route) => {
  expect(pathOf(name, params)).toBe(path);
  expect(routeOfPath(path)).toEqual(route);
});

// Most rows have a wrong word or a wrong number of segments. The one ending in "%A" is a broken
// escape: decodeURIComponent throws on it, and the result must still be null, not an exception.
test.each([
  '/share?text=abc',
  '/bulle',
  '/bulle/b1/x',
  '/note/n1/modifier/x',
  '/envoyer/chose/b1',
  '/reglages/x',
  '/bulle/%E0%A4%A',
  '/inconnu',
])('%s names no screen', (path) => {
  expect(routeOfPath(path)).toBeNull();
});

test('a route without its id has no address of its own', () => {
  // "/" reads back as Home, so a route lacking its id reloads as the home screen.
  expect(pathOf('Bubble', {})).toBe('/');
  expect(pathOf('Send', { kind: 'bubble' })).toBe('/');
});
