import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { BubbleClipper, BubbleEdges, type BubbleNip, type Insets, type Radius } from './bubbleClipper';
import { transparent, white } from '../colors';

export interface BubbleProps {
  children: ReactNode;
  color?: string;
  nip?: BubbleNip;
  nipRadius?: number;
  nipWidth?: number;
  nipHeight?: number;
  nipOffset?: number;
  padding?: BubbleEdges;
  radius?: Radius;
  shadowColor?: string;
  margin?: BubbleEdges;
  testID?: string;
}

/** Fills a bubble's outline; the shape depends only on the size, so it never needs repainting. */
export class BubblePainter {
  constructor(
    readonly clipper: BubbleClipper,
    readonly color: string,
    readonly shadowColor: string = transparent,
    readonly elevation: number = 1,
  ) {}

  paint(width: number, height: number): ReactNode {
    if (width <= 0 || height <= 0) return null;
    return (
      <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
        {/* Each closed part of the outline on its own: the nip's polygon runs the other way round
            from the body on one side, and one path would leave their overlap unfilled. */}
        {this.clipper
          .getClip(width, height)
          .split(/(?=M)/)
          .map((part) => (
            <Path key={part} d={part.trim()} fill={this.color} />
          ))}
      </Svg>
    );
  }

  shouldRepaint(): boolean {
    return false;
  }
}

function sides(kind: 'margin' | 'padding', i: Insets) {
  return {
    [`${kind}Left`]: i.left,
    [`${kind}Top`]: i.top,
    [`${kind}Right`]: i.right,
    [`${kind}Bottom`]: i.bottom,
  };
}

/** One chat message drawn as a speech bubble with its nip at one corner. */
export function Bubble({
  children,
  color = white,
  nip,
  nipRadius,
  nipWidth,
  nipHeight,
  nipOffset,
  padding,
  radius,
  shadowColor = transparent,
  margin,
  testID,
}: BubbleProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const clipper = new BubbleClipper({ nip, nipRadius, nipWidth, nipHeight, nipOffset, padding, radius });
  const painter = new BubblePainter(clipper, color, shadowColor);
  const insets = clipper.edgeInsets;
  const outer = (margin ?? new BubbleEdges()).edgeInsets;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View testID={testID} style={sides('margin', outer)}>
      <View onLayout={onLayout} style={sides('padding', insets)}>
        {painter.paint(size.width, size.height)}
        {children}
      </View>
    </View>
  );
}
