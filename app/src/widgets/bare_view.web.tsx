import { createElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { BareIconTextProps, BareTextProps, BareViewProps } from '@/widgets/bare_view';

// react-native-web's StyleSheet is also its style resolver: styles in, class names and the inline
// rest out, which is what its View and Text hand to the element they draw.
const _resolve = StyleSheet as unknown as (
  styles: unknown,
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string | undefined, Record<string, string | number> | null | undefined];

// The toolkit's own base styles of a view, of a text without a text around it and of a one-line
// text, written as it writes them, so that they resolve to the very same class names.
const _base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  notSelectable: { userSelect: 'none' },
  noPointerEvents: { pointerEvents: 'none' },
});

function _domProps(styles: unknown, testID: string | undefined) {
  const [className, style] = _resolve(styles, { writingDirection: 'ltr' });
  return { className, style: style ?? undefined, 'data-testid': testID };
}

export function BareView({ style, testID, children }: BareViewProps) {
  return createElement('div', _domProps([_base.view$raw, style], testID), children);
}

export function BareText({ style, numberOfLines, testID, children }: BareTextProps) {
  const styles = [_base.text$raw, numberOfLines === 1 && _base.textOneLine, style];
  return createElement('div', { ..._domProps(styles, testID), dir: 'auto' }, children);
}

/**
 * One icon-font character, as the toolkit draws a text that cannot be selected or touched: an
 * image for assistive technology that the keyboard does not reach.
 */
export function BareIconText({ style, children }: BareIconTextProps) {
  const styles = [[_base.text$raw, style, _base.notSelectable], _base.noPointerEvents];
  return createElement(
    'div',
    { ..._domProps(styles, undefined), dir: 'auto', role: 'img', tabIndex: -1 },
    children,
  );
}
