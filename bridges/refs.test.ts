import { bubbleRef, createRefIndex, currentRefIn, nextRefIn, noteRef, refVersion } from './refs';

describe('versioned refs', () => {
  test.each([
    [[], 'n:7', 'n:7', 'n:7~1'],
    [['n:7'], 'n:7', 'n:7', 'n:7~1'],
    [['n:7', 'n:7~2', 'n:7~10'], 'n:7', 'n:7~10', 'n:7~11'],
    [['n:7~10', 'n:7~9'], 'n:7', 'n:7~10', 'n:7~11'],
    [['n:70', 'n:7x', 'n:7'], 'n:7', 'n:7', 'n:7~1'],
    [['n:70~3'], 'n:7', 'n:7', 'n:7~1'],
    [['b:1~2x'], 'b:1', 'b:1~2x', 'b:1~3'],
    [['b:1~x', 'b:1~-1', 'b:1~'], 'b:1', 'b:1', 'b:1~1'],
    // Between two keys of one version the first stored wins.
    [['b:1~02', 'b:1~2'], 'b:1', 'b:1~02', 'b:1~3'],
    [['b:1~0', 'b:1'], 'b:1', 'b:1~0', 'b:1~1'],
    // An id may hold "~" itself: each "~N" inside a key is a version of the text before it.
    [['n:a~1.md', 'n:a~1.md~2'], 'n:a', 'n:a~1.md', 'n:a~2'],
    [['n:a~1.md', 'n:a~1.md~2'], 'n:a~1.md', 'n:a~1.md~2', 'n:a~1.md~3'],
    [['n:a~3~1', 'n:a~3'], 'n:a', 'n:a~3~1', 'n:a~4'],
    [['n:a~3~1', 'n:a~3'], 'n:a~3', 'n:a~3~1', 'n:a~3~2'],
  ])('keys %j: current of %s is %s, next is %s', (keys, ref, current, next) => {
    expect(currentRefIn(keys, ref)).toBe(current);
    expect(nextRefIn(keys, ref)).toBe(next);
    // The index kept as keys arrive answers the same as the scan.
    const index = createRefIndex();
    for (const key of keys) index.add(key);
    expect(index.current(ref)).toBe(current);
    expect(index.next(ref)).toBe(next);
  });

  test('a cleared index knows no key', () => {
    const index = createRefIndex();
    index.add('n:7~4');
    index.clear();
    expect(index.current('n:7')).toBe('n:7');
    expect(index.next('n:7')).toBe('n:7~1');
  });

  test('versions are compared as numbers, not texts', () => {
    expect(refVersion('n:7~10', 'n:7')).toBe(10);
    expect(refVersion('n:70', 'n:7')).toBeNull();
  });

  test('refs of records', () => {
    expect(bubbleRef('abc')).toBe('b:abc');
    expect(noteRef('abc')).toBe('n:abc');
  });
});
