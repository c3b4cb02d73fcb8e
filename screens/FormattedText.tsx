/*
 * Turns a formatted string into nested native `Text` nodes: the parser yields lines of runs, each
 * line becomes a block and each run a child that inherits from it. Line styles are layered as
 * base, heading level, theme colour, then caller style.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../app/theme';
import { parseFormattedText, type TextRun } from './formattedTextView';

export interface FormattedTextProps {
  content: string | null | undefined;
  /** Applied last, so a size given here applies to headings too. */
  style?: StyleProp<TextStyle>;
}

/**
 * Returning undefined for a plain run lets it inherit everything from the enclosing line.
 */
function runStyle(run: TextRun) {
  if (run.style === 'bold') return styles.bold;
  if (run.style === 'italic') return styles.italic;
  return undefined;
}

/** Renders formatted text: one block per line, headings by level, bold and italic runs. */
export function FormattedText({ content, style }: FormattedTextProps) {
  const { colors } = useTheme();
  // Parsing depends on `content` alone, so a theme or style change redraws without parsing again.
  const lines = useMemo(() => parseFormattedText(content), [content]);
  return (
    <View>
      {lines.map((line) => (
        <Text
          key={line.key}
          style={[styles.line, HEADINGS[line.titleLevel], { color: colors.text }, style]}
        >
          {line.parts.map((run, index) => (
            <Text key={index} style={runStyle(run)}>
              {run.text}
            </Text>
          ))}
          {'\n'}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 16, lineHeight: 24 },
  h1: { fontSize: 24, fontWeight: '700', marginTop: 8, marginBottom: 8 },
  h2: { fontSize: 20, fontWeight: '600', marginTop: 6, marginBottom: 6 },
  h3: { fontSize: 17, fontWeight: '600', marginTop: 4, marginBottom: 4 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
});

/**
 * Indexed by `titleLevel`: 0 gives no extra style, 3 gives `h3`. It reads `styles` while the
 * module loads, so it must stay below it.
 */
const HEADINGS: readonly (TextStyle | undefined)[] = [undefined, styles.h1, styles.h2, styles.h3];
