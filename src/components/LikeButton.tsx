import { Image, type ImageSource } from 'expo-image';
import { memo, useMemo, useRef, useState } from 'react';

import { debugLog } from '@/lib/debugLog';

import { LikeBurst } from './LikeBurst';
import { LikeButtonFrame } from './LikeButtonFrame';
import { BURST_MS } from './likeBurstTimeline';

export { BURST_MS } from './likeBurstTimeline';
/** Length of the count animation that follows every change of state; it shows nothing here. */
export const COUNT_MS = 500;

/**
 * How long taps are ignored after a tap moved the control from one state to
 * another: the longer of the animations that the change starts. No change,
 * no animation.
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
  /** Called on every tap the control takes; the control turns itself on or off. */
  onTap: () => void;
  accessibilityLabel: string;
  /**
   * Whether a tap turns the control on and off. A control that only opens
   * something stays off, plays nothing and announces no state.
   */
  toggle?: boolean;
  testID?: string;
}

/**
 * A reaction control: a picture that bursts when turned on. Each tap it takes
 * turns it on or off; while the animation of the last change runs, taps are
 * ignored. The burst plays without rendering (the browser's own animations,
 * the native driver on phones), and the control renders again only when its
 * own state or props change.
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
  const pause = useTapPause();

  const press = () => {
    if (pause.active()) return;
    const before = likedNow.current;
    const after = toggle ? !before : before;
    // The handler first: a total it changes is rendered in the same pass as
    // this control's new state, not in a second one.
    try {
      onTap();
    } catch (error) {
      debugLog('Reaction tap failed: ', error);
      return;
    }
    if (after === before) return;
    likedNow.current = after;
    setLiked(after);
    if (after) setBursts((n) => n + 1);
    pause.start(animationWindow(before, after));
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
      {toggle ? (
        <LikeBurst
          burst={bursts}
          on={liked}
          size={size}
          circleSize={circleSize}
          bubblesSize={bubblesSize}
        >
          {picture}
        </LikeBurst>
      ) : (
        // Never on, so it never bursts: the picture alone, without the
        // burst's parts (in the browser, ten layers of their own).
        picture
      )}
    </LikeButtonFrame>
  );
});

/**
 * A stretch of time in which the control takes no tap. Read from the clock
 * at each tap: a timer to end it would wake the page once more per tap for
 * nothing it shows.
 */
function useTapPause(): { active(): boolean; start(ms: number): void } {
  const [pause] = useState(() => {
    let until = -Infinity;
    return {
      active: () => performance.now() < until,
      start: (ms: number) => {
        if (ms > 0) until = performance.now() + ms;
      },
    };
  });
  return pause;
}
