import { Image, type ImageSource } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState } from 'react';

import { debugLog } from '@/lib/debugLog';

import { LikeBurst } from './LikeBurst';
import { LikeButtonFrame } from './LikeButtonFrame';
import { BURST_MS } from './likeBurstTimeline';

export { BURST_MS } from './likeBurstTimeline';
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
 * The burst plays without rendering (the browser's own animations, the native driver on
 * phones), and the control renders again only when its own props change.
 */
export const LikeButton = memo(function LikeButton({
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
  /** Bursts started so far; each new one plays from the start. */
  const [bursts, setBursts] = useState(0);
  const likedNow = useRef(initiallyLiked);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      busy.current = false;
    };
  }, []);

  const settle = (before: boolean, after: boolean) => {
    const window = animationWindow(before, after);
    if (window === 0) {
      busy.current = false;
      return;
    }
    likedNow.current = after;
    setLiked(after);
    if (after) setBursts((n) => n + 1);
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

  // The same in both states: a tap re-renders the control, never its picture.
  const picture = useMemo(
    () => (
      <Image
        source={source}
        style={{ width: size, height: size }}
        contentFit="contain"
        cachePolicy="memory-disk"
        // The control carries the name; the picture itself says nothing more.
        accessibilityLabel=""
      />
    ),
    [source, size],
  );

  return (
    <LikeButtonFrame
      onPress={press}
      pressed={toggle ? liked : null}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      size={size}
    >
      <LikeBurst
        burst={bursts}
        on={liked}
        size={size}
        circleSize={circleSize}
        bubblesSize={bubblesSize}
      >
        {picture}
      </LikeBurst>
    </LikeButtonFrame>
  );
});
