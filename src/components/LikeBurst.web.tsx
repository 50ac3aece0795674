import { memo, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { InteractionManager } from 'react-native';

import {
  BUBBLE_COLORS,
  BURST_MS,
  PEACH,
  RED,
  TRACKS,
  burstGeometry,
  valueAt,
  type LikeBurstProps,
  type Track,
} from './likeBurstTimeline';

/*
 * The browser plays the burst with its own animations (Web Animations), on
 * its compositor: no script runs and nothing renders while it plays. Unlike
 * CSS animations they change none of the parts' styles and send no start and
 * end events through the page (React's root listener took each of twenty a
 * burst). Each track is linear in the burst's progress between its
 * breakpoints, and progress is a quadratic ease-out of time, so one keyframe
 * per breakpoint with a cubic-bezier easing on each stretch follows the
 * shared timeline exactly. (Sampled in fifty stops, starting the ten
 * animations cost about 70 ms of style work at a phone's CPU speed.)
 */

type Frame = (progress: number) => Keyframe;

const num = (value: number) => Number(value.toFixed(4));

/** The time (0 to 1) at which the ease-out reaches `progress`. */
const timeAt = (progress: number) => 1 - Math.sqrt(1 - progress);

/**
 * The easing of one stretch between two breakpoints: with the stretch's own
 * time and value both running 0 to 1, the value is the quadratic
 * 2c·u − (2c − 1)·u², which the cubic Bézier below draws exactly.
 */
function stretchEasing(fromProgress: number, toProgress: number): string {
  const t0 = timeAt(fromProgress);
  const t1 = timeAt(toProgress);
  // The value's slope at the stretch's start, in its own units, halved.
  const c = ((1 - t0) * (t1 - t0)) / (toProgress - fromProgress);
  return `cubic-bezier(${num(1 / 3)},${num((2 * c) / 3)},${num(2 / 3)},${num((2 * c) / 3 + 1 / 3)})`;
}

/*
 * Each effect runs HOLD_MS past the burst, holding the burst's last values
 * (the parts as they are at rest), and is cancelled once the burst is over.
 * An effect that is left to finish on its own has the page woken for every
 * frame of its last moments, to find out whether it has (three or four
 * frames of style and layer work on the main thread); cancelled while it
 * holds, it ends in one.
 */
const HOLD_MS = 250;
const EFFECT_MS = BURST_MS + HOLD_MS;

function keyframes(tracks: readonly Track[], frame: Frame): Keyframe[] {
  const breaks = [...new Set(tracks.flatMap((track) => [0, ...track.input, 1]))]
    .filter((p) => p >= 0 && p <= 1)
    .sort((a, b) => a - b);
  const burst = breaks.map((progress, i) => {
    const next = breaks[i + 1];
    return {
      ...frame(progress),
      offset: (timeAt(progress) * BURST_MS) / EFFECT_MS,
      easing: next === undefined ? 'linear' : stretchEasing(progress, next),
    };
  });
  return [...burst, { ...frame(1), offset: 1 }];
}

interface BurstFrames {
  picture: Keyframe[];
  circle: Keyframe[];
  red: Keyframe[];
  bubble: Keyframe[];
}

const made = new Map<string, BurstFrames>();

/** The keyframes of the four kinds of part for one pair of sizes, made once. */
function burstFrames(inner: number, outer: number): BurstFrames {
  const key = `${inner} ${outer}`;
  const known = made.get(key);
  if (known !== undefined) return known;
  const frames: BurstFrames = {
    picture: keyframes([TRACKS.pictureScale], (p) => ({
      transform: `scale(${num(valueAt(TRACKS.pictureScale, p))})`,
    })),
    circle: keyframes([TRACKS.circleOpacity, TRACKS.circleScale], (p) => ({
      opacity: num(valueAt(TRACKS.circleOpacity, p)),
      transform: `scale(${num(valueAt(TRACKS.circleScale, p))})`,
    })),
    red: keyframes([TRACKS.redness], (p) => ({ opacity: num(valueAt(TRACKS.redness, p)) })),
    bubble: keyframes([TRACKS.bubbleOpacity, TRACKS.bubbleScale, TRACKS.bubbleReach], (p) => {
      const reach = inner + valueAt(TRACKS.bubbleReach, p) * (outer - inner);
      return {
        opacity: num(valueAt(TRACKS.bubbleOpacity, p)),
        transform: `translateX(${num(reach)}px) scale(${num(valueAt(TRACKS.bubbleScale, p))})`,
      };
    }),
  };
  made.set(key, frames);
  return frames;
}

/*
 * The parts keep compositor layers of their own (a few small ones per
 * control), so that starting and ending a burst does not make and drop
 * them.
 */
const WILL_CHANGE = 'transform, opacity';

/*
 * While a part's move plays on the compositor the browser cannot tell where
 * it is, and takes it to cover everything drawn after it: the rest of the
 * page below went into a layer of its own for the burst's length (made at its
 * start and dropped at its end, each time with the whole page's layers worked
 * out again). In a clip a little wider than the burst at its widest, the
 * parts can cover only the clip's square, which the row of controls draws
 * last (see ReactionRow).
 */
function clipSide(size: number, circleSize: number, bubblesSize: number, dot: number): number {
  const picture = size * Math.max(...TRACKS.pictureScale.output);
  const bubbles = bubblesSize + dot * Math.max(...TRACKS.bubbleScale.output);
  return Math.ceil(Math.max(picture, circleSize, bubbles)) + 2;
}

const centred = (width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width,
  height,
  marginLeft: -width / 2,
  marginTop: -height / 2,
});

interface Parts {
  bubbles: (HTMLDivElement | null)[];
  circle: HTMLDivElement | null;
  red: HTMLDivElement | null;
  picture: HTMLDivElement | null;
}

type PartsProps = Omit<LikeBurstProps, 'burst' | 'on'> & { parts: Parts };

/**
 * The burst's ten animations for one control, made once: reading the
 * keyframes costs the browser far more than playing them again.
 */
class BurstAnimations {
  /** Filled in by the parts as they mount. */
  readonly parts: Parts = { bubbles: [], circle: null, red: null, picture: null };
  private made: Animation[] = [];
  private madeFor = '';
  /** The cancel planned for the end of the burst playing now. */
  private end: ReturnType<typeof setTimeout> | null = null;

  prepare(inner: number, outer: number): void {
    const key = `${inner} ${outer}`;
    if (this.madeFor === key && this.made.length > 0) return;
    this.stop();
    const frames = burstFrames(inner, outer);
    const timing: KeyframeEffectOptions = { duration: EFFECT_MS, easing: 'linear', fill: 'none' };
    const { bubbles, circle, red, picture } = this.parts;
    const targets: [HTMLDivElement | null, Keyframe[]][] = [
      ...bubbles.map((bubble): [HTMLDivElement | null, Keyframe[]] => [bubble, frames.bubble]),
      [circle, frames.circle],
      [red, frames.red],
      [picture, frames.picture],
    ];
    this.made = targets.flatMap(([target, keys]) =>
      target === null
        ? []
        : [new Animation(new KeyframeEffect(target, keys, timing), document.timeline)],
    );
    this.madeFor = key;
  }

  /**
   * From the start, whether or not an earlier burst is still playing. Started
   * at a start time of its own rather than by play(): a played animation waits
   * for the compositor to say when it began, and the page draws one or two
   * more frames on the main thread to take that time in; one that starts
   * now is sent to the compositor as it is (its first frame a frame in, which
   * nobody sees at the burst's scale).
   */
  play(): void {
    this.forgetEnd();
    if (this.made.length === 0) return;
    const now = document.timeline.currentTime;
    for (const animation of this.made) {
      animation.cancel();
      if (now === null) animation.play();
      else animation.startTime = now;
    }
    this.end = setTimeout(() => this.stop(), BURST_MS);
  }

  stop(): void {
    this.forgetEnd();
    for (const animation of this.made) animation.cancel();
  }

  private forgetEnd(): void {
    if (this.end !== null) clearTimeout(this.end);
    this.end = null;
  }
}

/** What the burst animates; the same in every state, so a tap renders none of it. */
const BurstParts = memo(function BurstParts({
  size,
  circleSize,
  bubblesSize,
  parts,
  children,
}: PartsProps) {
  const { inner, dot, angles } = burstGeometry(circleSize, bubblesSize);
  const side = clipSide(size, circleSize, bubblesSize, dot);
  return (
    <div style={{ position: 'relative', width: size, height: size, pointerEvents: 'none' }}>
      <div style={{ ...centred(side, side), overflow: 'hidden' }}>
        {angles.map((angle, i) => (
          // Bubbles are round: turning each one (before its own move) points it its own way.
          <div
            key={i}
            ref={(element) => {
              parts.bubbles[i] = element;
            }}
            style={{
              ...centred(dot, dot),
              rotate: `${num(angle)}rad`,
              borderRadius: dot / 2,
              backgroundColor: BUBBLE_COLORS[i % BUBBLE_COLORS.length],
              opacity: 0,
              willChange: WILL_CHANGE,
            }}
          />
        ))}
        <div
          ref={(element) => {
            parts.circle = element;
          }}
          style={{
            ...centred(circleSize, circleSize),
            borderRadius: inner,
            backgroundColor: PEACH,
            opacity: 0,
            willChange: WILL_CHANGE,
          }}
        >
          <div
            ref={(element) => {
              parts.red = element;
            }}
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: inner,
              backgroundColor: RED,
              opacity: 0,
              willChange: 'opacity',
            }}
          />
        </div>
        <div
          ref={(element) => {
            parts.picture = element;
          }}
          style={{
            ...centred(size, size),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            willChange: 'transform',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
});

export const LikeBurst = memo(function LikeBurst({
  burst,
  on,
  size,
  circleSize,
  bubblesSize,
  children,
}: LikeBurstProps) {
  const [animations] = useState(() => new BurstAnimations());
  const { inner, outer } = burstGeometry(circleSize, bubblesSize);

  // Made while the page has nothing else to do: the first tap then only
  // starts them.
  useEffect(() => {
    const later = InteractionManager.runAfterInteractions(() => animations.prepare(inner, outer));
    return () => later.cancel();
  }, [animations, inner, outer]);

  // At rest (before the first burst, after each, once the control is off)
  // the parts' own styles show the picture alone: the animations leave
  // nothing behind, and a new burst starts from the beginning.
  useLayoutEffect(() => {
    if (burst === 0 || !on) return undefined;
    animations.prepare(inner, outer);
    animations.play();
    return () => animations.stop();
  }, [animations, burst, on, inner, outer]);

  return (
    <BurstParts
      size={size}
      circleSize={circleSize}
      bubblesSize={bubblesSize}
      parts={animations.parts}
    >
      {children}
    </BurstParts>
  );
});
