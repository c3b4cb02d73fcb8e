/*
 * Checks which picture each logo draws in each theme, how size and style combine, and that the
 * image files have the expected dimensions. The rendering tests find images by their position in
 * the tree, so the expected arrays follow the order in which the logos are rendered. The last test
 * renders nothing and reads the files from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { memoryKv } from '../test/memoryKv';
import { Logo, LogoCompact, LogoSimply } from './Logo';
import { ThemeProvider } from './theme';
import { ThemeToggle } from './ThemeToggle';

/**
 * The source can be an object or a plain value; the greedy pattern then drops everything up to the
 * last slash, so "a/b/logo.png" becomes "logo.png".
 */
const imageName = (index: number) => {
  const source = screen.UNSAFE_getAllByType(Image)[index].props.source;
  return String(source.testUri ?? source.uri ?? source).replace(/^.*\//, '');
};
const boxOf = (index: number) =>
  StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[index].props.style);

describe('logos', () => {
  test('Logo and LogoCompact follow the theme, LogoSimply stays the same', async () => {
    render(
      <ThemeProvider store={memoryKv()}>
        <Logo />
        <LogoCompact />
        <LogoSimply />
        <ThemeToggle />
      </ThemeProvider>,
    );
    // Lets pending promises settle inside act, so that state they set is applied before the images
    // are read.
    await act(async () => {});
    expect([0, 1, 2].map(imageName)).toEqual(['logo-circle.png', 'favicon-dark.png', 'logo.png']);
    fireEvent.press(screen.getByRole('button', { name: 'Passer au thème clair' }));
    expect([0, 1, 2].map(imageName)).toEqual(['logo-circle-dark.png', 'favicon.png', 'logo.png']);
  });

  test('default sizes, a given size, the caller’s style on top, contained scaling', async () => {
    render(
      <ThemeProvider store={memoryKv()}>
        <Logo />
        <LogoCompact />
        <LogoSimply />
        <Logo size={80} style={{ marginBottom: 16, width: 90 }} />
      </ThemeProvider>,
    );
    await act(async () => {});
    expect([0, 1, 2].map((i) => [boxOf(i).width, boxOf(i).height])).toEqual([
      [32, 32],
      [24, 24],
      [32, 32],
    ]);
    // The style comes after the box made from size: its width of 90 beats 80, while the height
    // stays 80.
    expect(boxOf(3)).toEqual({ width: 90, height: 80, marginBottom: 16 });
    expect(screen.UNSAFE_getAllByType(Image)[0].props.resizeMode).toBe('contain');
  });

  test.each([
    ['logo', 1000],
    ['logo-circle', 1000],
    ['logo-circle-dark', 1000],
    ['favicon', 220],
    ['favicon-dark', 220],
  ])('%s.png is a square PNG of %i pixels', (name, size) => {
    const file = readFileSync(join(__dirname, '..', 'assets', 'images', `${name}.png`));
    // In a PNG, bytes 1 to 3 spell the format's name, and the IHDR chunk comes first, with width
    // at offset 16 and height at 20, both big-endian.
    expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(file.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect([file.readUInt32BE(16), file.readUInt32BE(20)]).toEqual([size, size]);
  });
});
