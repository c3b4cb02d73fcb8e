/*
 * Renders formatted text under a theme and inspects the resulting `Text` tree rather than a
 * snapshot. `show` mounts the content, the tests pick out the outer line nodes or a single run,
 * and `flatten` turns a node's children back into plain text for comparison.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { darkColors } from '../app/theme';
import { FormattedText } from './FormattedText';
import { renderThemed } from './testRender';

function show(content: string | null, style?: object) {
  return renderThemed(<FormattedText content={content} style={style} />);
}

describe('FormattedText', () => {
  test('an empty text renders nothing; one line per block, the middle one empty', async () => {
    await show('');
    expect(screen.toJSON()).toMatchObject({ children: null });
    await show('a\n\nb');
    expect(screen.getByText(/^a/)).toBeTruthy();
    // A run has one string as its child, while a line has an array of runs plus a newline, so this
    // filter keeps the lines and drops the runs.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => typeof node.props.children !== 'string');
    expect(texts.map((node) => flatten(node.props.children))).toEqual(['a\n', '\n', 'b\n']);
  });

  test('headings take their level style and the caller style comes last', async () => {
    await show('### Titre\n- item\n**gras**', { fontSize: 13 });
    const [heading, item, bold] = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => typeof node.props.children !== 'string');
    const headingStyle = StyleSheet.flatten(heading.props.style);
    // The caller's 13 replaces the level 3 size of 17, but weight and margin survive because a
    // later style overrides only the keys it sets.
    expect(headingStyle).toMatchObject({
      fontSize: 13,
      fontWeight: '600',
      marginTop: 4,
      color: darkColors.text,
    });
    expect(flatten(item.props.children)).toBe('• item\n');
    expect(StyleSheet.flatten(item.props.style)).toMatchObject({ fontSize: 13, lineHeight: 24 });
    expect(StyleSheet.flatten(item.props.style).fontWeight).toBeUndefined();
    const boldRun = screen.getByText('gras');
    expect(StyleSheet.flatten(boldRun.props.style)).toMatchObject({ fontWeight: '700' });
    expect(bold).toBeTruthy();
  });

  test('italic runs are italic and plain runs carry no style of their own', async () => {
    await show('snake_case_name');
    // Underscores inside a word count as markers too, so `snake_case_name` splits into three runs.
    expect(StyleSheet.flatten(screen.getByText('case').props.style)).toMatchObject({
      fontStyle: 'italic',
    });
    expect(screen.getByText('snake').props.style).toBeUndefined();
  });
});

/**
 * Recurses through strings, arrays and elements; other values, such as null, add an empty string.
 */
function flatten(children: unknown): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(flatten).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    return flatten((children as { props: { children: unknown } }).props.children);
  }
  return '';
}
