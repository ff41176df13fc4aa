/*
 * Checks the bubble from two sides: the spacing its two nested views receive, and the outline
 * drawn behind the text. The painter is called directly with a size, because the component draws
 * no outline until a layout event reports one.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Bubble, BubblePainter } from './Bubble';
import { BubbleClipper, BubbleEdges, BubbleNip } from './bubbleClipper';

describe('Bubble', () => {
  it('insets its text by 28 on each side and 16 above and below, inside its margin', () => {
    render(
      <Bubble
        testID="bubble"
        nip={BubbleNip.rightBottom}
        radius={{ x: 10, y: 10 }}
        nipWidth={12}
        padding={BubbleEdges.all(16)}
        margin={new BubbleEdges(0, 4, 8)}
      >
        <Text>Hi</Text>
      </Bubble>,
    );
    const outer = screen.getByTestId('bubble');
    // The three edges given are left, top and right; the bottom one is left out and comes to 0.
    expect(StyleSheet.flatten(outer.props.style)).toEqual({
      marginLeft: 0,
      marginTop: 4,
      marginRight: 8,
      marginBottom: 0,
    });
    const painted = outer.children[0] as unknown as { props: { style: unknown } };
    // Each side is the padding of 16 plus the nip width of 12, so 28.
    expect(StyleSheet.flatten(painted.props.style)).toEqual({
      paddingLeft: 28,
      paddingTop: 16,
      paddingRight: 28,
      paddingBottom: 16,
    });
    expect(screen.getByText('Hi')).toBeTruthy();
  });
});

describe('BubblePainter', () => {
  it.each([BubbleNip.leftBottom, BubbleNip.rightBottom])(
    'fills the body and the %s nip each as a closed shape of its own, so their overlap is filled',
    (nip) => {
      const painter = new BubblePainter(
        new BubbleClipper({ nip, radius: { x: 10, y: 10 }, nipWidth: 12 }),
        '#EBECF2',
      );
      render(<>{painter.paint(120, 48)}</>);
      const parts = screen.UNSAFE_root.findAll(
        (node) => typeof node.props.d === 'string' && node.props.fill === '#EBECF2',
      );
      // The search can meet the same path on a component and on the elements it renders, so a set
      // counts each outline once.
      const shapes = new Set(parts.map((p) => p.props.d as string));
      expect([...shapes].map((d) => [d.startsWith('M'), d.endsWith('Z')])).toEqual([
        [true, true],
        [true, true],
      ]);
    },
  );
});
