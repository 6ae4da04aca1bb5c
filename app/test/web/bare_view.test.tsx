/*
 * Renders each bare widget and its React Native counterpart into real DOM nodes and requires the
 * same result. draw gives the top element of one rendering, and shape turns it into nested arrays
 * that toEqual can compare, so tags, attributes, styling and text all have to agree.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';

import { BareIconText, BareText, BareView } from '@/widgets/bare_view';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 16, gap: 12 },
  name: { fontSize: 16, fontWeight: '600', color: '#123456' },
});

function draw(element: React.ReactElement): Element {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // act() flushes the render before returning; without it the host could still be empty when its
  // first child is read.
  act(() => root.render(element));
  return host.firstElementChild!;
}

/** An element's tag, attributes in name order and children, so that attribute order cannot differ. */
function shape(element: Element): unknown {
  const attributes = Array.from(element.attributes)
    .map((a) => `${a.name}=${a.value}`)
    .sort();
  // Child nodes are walked instead of child elements, so that text between or inside elements
  // counts as well, in its order.
  return [
    element.tagName,
    attributes,
    Array.from(element.childNodes).map((c) => (c instanceof Element ? shape(c) : c.textContent)),
  ];
}

// React logs an error when act() runs without this flag, so it is set before the first test draws.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('bare views on the web', () => {
  it.each([
    [
      'a view with registered and inline styles',
      <View style={[styles.row, { backgroundColor: 'rgba(1, 2, 3, 0.5)' }]} testID="tile">
        <Text style={styles.name}>Paracetamol</Text>
      </View>,
      <BareView style={[styles.row, { backgroundColor: 'rgba(1, 2, 3, 0.5)' }]} testID="tile">
        <BareText style={styles.name}>Paracetamol</BareText>
      </BareView>,
    ],
    ['a view without a style', <View />, <BareView />],
    [
      'a one-line text',
      <Text numberOfLines={1} style={[styles.name, { marginRight: 8 }]}>
        FCFA 1,500
      </Text>,
      <BareText numberOfLines={1} style={[styles.name, { marginRight: 8 }]}>
        FCFA 1,500
      </BareText>,
    ],
    [
      'an icon character',
      <Text
        style={[styles.name, { color: 'rgb(14, 165, 233)' }]}
        allowFontScaling={false}
        selectable={false}
        pointerEvents="none"
        role="img"
        // What the icons were drawn with before: react-native-web reads it, the native types lack it.
        {...{ focusable: false }}
      >
        {'\u{F1130}'}
      </Text>,
      <BareIconText style={[styles.name, { color: 'rgb(14, 165, 233)' }]}>
        {'\u{F1130}'}
      </BareIconText>,
    ],
  ])('draws %s as the toolkit does', (_, toolkit, bare) => {
    // Class names and inline styles are attributes too, so a bare view that looks alike but is
    // styled through other classes still fails.
    expect(shape(draw(bare))).toEqual(shape(draw(toolkit)));
  });
});
