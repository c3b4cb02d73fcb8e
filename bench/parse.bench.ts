import { parseFormattedText } from '../screens/formattedTextView';
import { performance } from 'node:perf_hooks';

import { report, seeded } from './report';

// A 1 MB note body in the shape notes really take: headings, lists, paragraphs with a few marks.
function noteBody(bytes: number): string {
  const random = seeded(42);
  const words = [
    'quillory',
    'bulle',
    'note',
    'idée',
    'lecture',
    'projet',
    'demain',
    'réunion',
    'liste',
    'été',
  ];
  const word = () => words[Math.floor(random() * words.length)];
  const lines: string[] = [];
  let size = 0;
  while (size < bytes) {
    const roll = random();
    let line: string;
    if (roll < 0.05) line = `# ${word()} ${word()}`;
    else if (roll < 0.1) line = `## ${word()} **${word()}**`;
    else if (roll < 0.3) line = `- ${word()} _${word()}_ ${word()}`;
    else if (roll < 0.35) line = '';
    else {
      const parts: string[] = [];
      const count = 6 + Math.floor(random() * 14);
      for (let k = 0; k < count; k += 1) {
        const r = random();
        parts.push(
          r < 0.06
            ? `**${word()}**`
            : r < 0.1
              ? `_${word()}_`
              : r < 0.12
                ? `snake_case_${word()}`
                : word(),
        );
      }
      line = parts.join(' ');
    }
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join('\n');
}

const body = noteBody(1024 * 1024);
const markers = /\*\*|__|_|\*/g;

// The plainest way to look at the same text: one split, one regex scan per line.
function baseline(text: string): number {
  let hits = 0;
  for (const line of text.split('\n')) {
    markers.lastIndex = 0;
    while (markers.exec(line) !== null) hits += 1;
  }
  return hits;
}

/** Median times of the two, measured in alternation so that both see the same machine. */
function interleaved(ours: () => number, base: () => number, rounds: number): [number, number] {
  const times: [number[], number[]] = [[], []];
  let sink = 0;
  ours();
  base();
  for (let r = 0; r < rounds; r += 1) {
    const fns = r % 2 === 0 ? [ours, base] : [base, ours];
    for (const fn of fns) {
      const start = performance.now();
      sink += fn();
      times[fn === ours ? 0 : 1].push(performance.now() - start);
    }
  }
  if (sink === 0) throw new Error('nothing was parsed');
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)];
  return [median(times[0]), median(times[1])];
}

const [ours, base] = interleaved(
  () => parseFormattedText(body).length,
  () => baseline(body),
  21,
);
report('parse', ours, base);
