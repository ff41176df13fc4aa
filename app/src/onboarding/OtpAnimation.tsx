/*
 * Draws a phone as fixed SVG shapes and, in a layer above it, a message bubble driven by one
 * animated value. The value swings between 0 and 1, and the bubble's opacity, height and scale are
 * all derived from it, so they move in step. When reduced motion is on, the effect starts no loop
 * and the bubble gets a plain style instead.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { charcoal, lightBlueGrey, paleGrey, turquoiseGreen, white } from '@/ui/colors';
import { useReduceMotion } from '@/ui/useReduceMotion';

/** The bubble at rest: fully drawn, in its place. */
const still = { opacity: 1 };

/**
 * Our drawing of a phone receiving a code: the message bubble floats and pulses, over and over;
 * with reduced motion asked for, it stands still, fully drawn.
 */
export function OtpAnimation({ height }: { height: number }) {
  // The initializer makes one value for the component's whole life. A new one on each render would
  // change the effect's dependency and restart the loop every time.
  const [progress] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    // When the setting changes to reduced, the cleanup of the earlier run stops the loop first,
    // and this run starts none.
    if (reduceMotion) return;
    // One round takes 1,800 ms, half up and half down. The native driver handles opacity and
    // transforms but not layout properties, so the bubble may animate only those.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: 900,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: 900,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduceMotion]);

  // Halfway, at 0.5, the opacity is 0.775, the shift 0 and the scale 0.98.
  const bubble = reduceMotion
    ? still
    : {
        opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }),
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [6, -6] }) },
          { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.04] }) },
        ],
      };
  // Both drawings share this square and the same 200-unit view box, so the bubble's coordinates
  // line up with the phone's; at a height of 120, one unit is 0.6 points.
  const size = height;
  return (
    <View style={{ width: size, height: size }} testID="otpAnimation">
      <Svg width={size} height={size} viewBox="0 0 200 200" style={StyleSheet.absoluteFill}>
        <Circle cx="100" cy="105" r="88" fill={paleGrey} />
        <Rect x="62" y="40" width="76" height="140" rx="14" fill={charcoal} />
        <Rect x="69" y="56" width="62" height="108" rx="4" fill={white} />
        <Rect x="88" y="47" width="24" height="4" rx="2" fill={lightBlueGrey} />
        <Rect x="78" y="120" width="44" height="6" rx="3" fill={lightBlueGrey} />
        <Rect x="84" y="132" width="32" height="6" rx="3" fill={paleGrey} />
      </Svg>
      <Animated.View style={[StyleSheet.absoluteFill, bubble]} testID="otpBubble">
        <Svg width={size} height={size} viewBox="0 0 200 200">
          <Path
            d="M96 62h70a10 10 0 0 1 10 10v30a10 10 0 0 1-10 10h-46l-16 14v-14h-8a10 10 0 0 1-10-10V72a10 10 0 0 1 10-10z"
            fill={turquoiseGreen}
          />
          <Circle cx="114" cy="87" r="5" fill={white} />
          <Circle cx="131" cy="87" r="5" fill={white} />
          <Circle cx="148" cy="87" r="5" fill={white} />
        </Svg>
      </Animated.View>
    </View>
  );
}
