import { Image, type ImageSource } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { debugLog } from '@/lib/debugLog';
import { toggleButtonProps } from '@/platform/a11y';
import { roles } from '@/theme';

/** Length of the burst played when the control turns on. */
export const BURST_MS = 1000;
/** Length of the count animation that follows every change of state; it shows nothing here. */
export const COUNT_MS = 500;

/**
 * How long taps are ignored after the handler moved the control from one
 * state to another: the longer of the animations that the change starts.
 * No change, no animation.
 */
export function animationWindow(before: boolean, after: boolean): number {
  if (before === after) return 0;
  return after ? Math.max(BURST_MS, COUNT_MS) : COUNT_MS;
}

const PEACH = roles.burstGlow;
const RED = roles.accent;
const BUBBLE_COLORS = roles.burst;
const BUBBLE_COUNT = 7;
// The browser build has no native animation driver; Animated runs on JS there.
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface LikeButtonProps {
  /** The picture, shown in both states: a network address or an app resource. */
  source: string | number | ImageSource;
  /** Side of the control's square. */
  size?: number;
  /** The circle that grows behind the picture when the control turns on. */
  circleSize?: number;
  /** The diameter the bubbles fly out to. */
  bubblesSize?: number;
  initiallyLiked?: boolean;
  /** Called with the current state; its answer becomes the new state. */
  onTap: (isLiked: boolean) => Promise<boolean>;
  accessibilityLabel: string;
  /** Whether the control announces an on/off state; a control that only opens something does not. */
  toggle?: boolean;
  testID?: string;
}

/**
 * A reaction control: a picture that bursts when turned on. While an
 * animation runs (or the handler has not answered yet) taps are ignored.
 */
export function LikeButton({
  source,
  size = 30,
  circleSize = 24,
  bubblesSize = 60,
  initiallyLiked = false,
  onTap,
  accessibilityLabel,
  toggle = true,
  testID,
}: LikeButtonProps) {
  const [liked, setLiked] = useState(initiallyLiked);
  const likedNow = useRef(initiallyLiked);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const [burst] = useState(() => new Animated.Value(0));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      busy.current = false;
      burst.stopAnimation();
    };
  }, [burst]);

  const settle = (before: boolean, after: boolean) => {
    const window = animationWindow(before, after);
    if (window === 0) {
      busy.current = false;
      return;
    }
    likedNow.current = after;
    setLiked(after);
    if (after) {
      burst.setValue(0);
      Animated.timing(burst, {
        toValue: 1,
        duration: BURST_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      }).start();
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      busy.current = false;
    }, window);
  };

  const press = () => {
    if (busy.current) return;
    busy.current = true;
    const before = likedNow.current;
    let answer: Promise<boolean>;
    try {
      answer = onTap(before);
    } catch (error) {
      busy.current = false;
      debugLog('Reaction tap failed: ', error);
      return;
    }
    answer.then(
      (after) => {
        if (mounted.current) settle(before, after);
      },
      (error: unknown) => {
        busy.current = false;
        debugLog('Reaction tap failed: ', error);
      },
    );
  };

  const pictureScale = burst.interpolate({
    inputRange: [0, 0.3, 0.6, 0.8, 1],
    outputRange: [1, 0.2, 1.2, 0.95, 1],
  });
  const circleScale = burst.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] });
  const circleOpacity = burst.interpolate({
    inputRange: [0, 0.01, 0.35, 0.5, 1],
    outputRange: [0, 1, 1, 0, 0],
  });
  const redness = burst.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 1, 1] });
  const bubbleOpacity = burst.interpolate({
    inputRange: [0, 0.25, 0.3, 0.85, 1],
    outputRange: [0, 0, 1, 1, 0],
  });
  const bubbleScale = burst.interpolate({ inputRange: [0, 0.3, 1], outputRange: [1, 1, 0.2] });

  const inner = circleSize / 2;
  const outer = bubblesSize / 2;
  const dot = Math.max(3, bubblesSize / 12);
  const distance = burst.interpolate({
    inputRange: [0, 0.3, 1],
    outputRange: [inner, inner, outer],
  });

  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      {...(toggle ? toggleButtonProps(liked) : {})}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={{ width: size, height: size }}
    >
      <View pointerEvents="none" style={[styles.center, { width: size, height: size }]}>
        {Array.from({ length: BUBBLE_COUNT }, (_, i) => {
          const angle = (2 * Math.PI * i) / BUBBLE_COUNT;
          return (
            <Animated.View
              key={i}
              style={[
                styles.dot,
                {
                  width: dot,
                  height: dot,
                  borderRadius: dot / 2,
                  backgroundColor: BUBBLE_COLORS[i % BUBBLE_COLORS.length],
                  opacity: bubbleOpacity,
                  transform: [
                    { translateX: Animated.multiply(distance, Math.cos(angle)) },
                    { translateY: Animated.multiply(distance, Math.sin(angle)) },
                    { scale: bubbleScale },
                  ],
                },
              ]}
            />
          );
        })}
        <Animated.View
          style={[
            styles.dot,
            {
              width: circleSize,
              height: circleSize,
              borderRadius: inner,
              backgroundColor: PEACH,
              opacity: circleOpacity,
              transform: [{ scale: circleScale }],
            },
          ]}
        >
          {/* Fading red in over the peach turns the circle from one to the other. */}
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { borderRadius: inner, backgroundColor: RED, opacity: redness },
            ]}
          />
        </Animated.View>
        <Animated.View style={{ transform: [{ scale: pictureScale }] }}>
          <Image
            source={source}
            style={{ width: size, height: size }}
            contentFit="contain"
            cachePolicy="memory-disk"
            // The control carries the name; the picture itself says nothing more.
            accessibilityLabel=""
          />
        </Animated.View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute' },
});
