import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Bubble } from './Bubble';
import { BubbleEdges, BubbleNip } from './bubbleClipper';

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
    expect(StyleSheet.flatten(outer.props.style)).toEqual({
      marginLeft: 0,
      marginTop: 4,
      marginRight: 8,
      marginBottom: 0,
    });
    const painted = outer.children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(painted.props.style)).toEqual({
      paddingLeft: 28,
      paddingTop: 16,
      paddingRight: 28,
      paddingBottom: 16,
    });
    expect(screen.getByText('Hi')).toBeTruthy();
  });
});
