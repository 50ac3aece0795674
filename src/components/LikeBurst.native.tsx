/*
 * Plays a burst of bubbles and a disc around the children, which are scaled along with it. One
 * animated value runs from 0 to 1 whenever `burst` changes to a non-zero number, and each moving
 * style is interpolated from it through the shared tracks, so the parts stay in step.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  BUBBLE_COLORS,
  BURST_MS,
  PEACH,
  RED,
  TRACKS,
  burstGeometry,
  type LikeBurstProps,
  type Track,
} from './likeBurstTimeline';

/**
 * Spreading copies the track's arrays for `interpolate`; clamping holds the end values outside the
 * breakpoints.
 */
const interpolate = (value: Animated.Value, track: Track) =>
  value.interpolate({
    inputRange: [...track.input],
    outputRange: [...track.output],
    extrapolate: 'clamp',
  });

/** The burst, driven on the UI thread: no JavaScript runs while it plays. */
export const LikeBurst = memo(function LikeBurst({
  burst,
  size,
  circleSize,
  bubblesSize,
  children,
}: LikeBurstProps) {
  // The lazy initialiser makes the value once; a new one per render would cut the styles off from
  // the running animation.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Before the first burst the progress stays at 0, so the parts rest at their tracks' starting
    // values.
    if (burst === 0) return;
    // A finished run leaves the value at 1, so a replay must reset it before starting.
    progress.setValue(0);
    // The native driver handles opacity and transforms but not layout properties such as width, so
    // new tracks must drive one of the former.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: BURST_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    });
    animation.start();
    // Runs before the next burst's effect as well as on unmount, so two timings never drive the
    // value together.
    return () => animation.stop();
  }, [burst, progress]);

  const { inner, outer, dot, angles } = burstGeometry(circleSize, bubblesSize);
  // The track gives fractions of the way from `inner` to `outer`: with 20 and 50, 0.5 becomes 20 +
  // 0.5 × 30 = 35.
  const reach = progress.interpolate({
    inputRange: [...TRACKS.bubbleReach.input],
    outputRange: TRACKS.bubbleReach.output.map((f) => inner + f * (outer - inner)),
    extrapolate: 'clamp',
  });
  const bubbleOpacity = interpolate(progress, TRACKS.bubbleOpacity);
  const bubbleScale = interpolate(progress, TRACKS.bubbleScale);

  // Cosine and sine split the reach into x and y. Scale comes last in the transform list, so it
  // resizes a bubble without shortening its travel. Later siblings paint on top, which keeps the
  // children above the disc.
  return (
    <View pointerEvents="none" style={[styles.center, { width: size, height: size }]}>
      {angles.map((angle, i) => (
        <Animated.View
          key={i}
          style={[
            styles.layer,
            {
              width: dot,
              height: dot,
              borderRadius: dot / 2,
              backgroundColor: BUBBLE_COLORS[i % BUBBLE_COLORS.length],
              opacity: bubbleOpacity,
              transform: [
                { translateX: Animated.multiply(reach, Math.cos(angle)) },
                { translateY: Animated.multiply(reach, Math.sin(angle)) },
                { scale: bubbleScale },
              ],
            },
          ]}
        />
      ))}
      <Animated.View
        style={[
          styles.layer,
          {
            width: circleSize,
            height: circleSize,
            borderRadius: inner,
            backgroundColor: PEACH,
            opacity: interpolate(progress, TRACKS.circleOpacity),
            transform: [{ scale: interpolate(progress, TRACKS.circleScale) }],
          },
        ]}
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: inner,
              backgroundColor: RED,
              opacity: interpolate(progress, TRACKS.redness),
            },
          ]}
        />
      </Animated.View>
      <Animated.View style={{ transform: [{ scale: interpolate(progress, TRACKS.pictureScale) }] }}>
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute' },
});
