import { memo, useInsertionEffect, type CSSProperties } from 'react';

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
 * The browser plays the burst from CSS keyframes on its compositor: no script
 * runs and nothing renders while it plays. Each track is linear in the
 * burst's progress between its breakpoints, and progress is a quadratic
 * ease-out of time, so one keyframe per breakpoint with a cubic-bezier
 * easing on each stretch follows the shared timeline exactly. (Sampled in
 * fifty stops, starting the ten animations cost about 70 ms of style work
 * at a phone's CPU speed.)
 */

type Frame = (progress: number) => string;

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

function keyframes(name: string, tracks: readonly Track[], frame: Frame): string {
  const breaks = [...new Set(tracks.flatMap((track) => [0, ...track.input, 1]))]
    .filter((p) => p >= 0 && p <= 1)
    .sort((a, b) => a - b);
  const stops = breaks.map((progress, i) => {
    const next = breaks[i + 1];
    const easing =
      next === undefined ? '' : `animation-timing-function:${stretchEasing(progress, next)};`;
    return `${(timeAt(progress) * 100).toFixed(3)}%{${frame(progress)};${easing}}`;
  });
  return `@keyframes ${name}{${stops.join('')}}`;
}

/** Names of the four keyframe sets for one pair of sizes, each in two identical copies. */
function names(inner: number, outer: number) {
  const key = `${num(inner)}-${num(outer)}`.replaceAll('.', '_');
  return {
    picture: `like-burst-picture`,
    circle: `like-burst-circle`,
    red: `like-burst-red`,
    bubble: `like-burst-bubble-${key}`,
  };
}

const inserted = new Set<string>();

/** Adds the keyframes for these sizes to the document, once. */
function insertKeyframes(inner: number, outer: number): void {
  const n = names(inner, outer);
  if (inserted.has(n.bubble)) return;
  const rules: string[] = [];
  // Switching between two copies of the same keyframes restarts the burst
  // without mounting anything afresh.
  for (const copy of ['a', 'b']) {
    if (!inserted.has(n.picture)) {
      rules.push(
        keyframes(
          `${n.picture}-${copy}`,
          [TRACKS.pictureScale],
          (p) => `transform:scale(${num(valueAt(TRACKS.pictureScale, p))})`,
        ),
        keyframes(
          `${n.circle}-${copy}`,
          [TRACKS.circleOpacity, TRACKS.circleScale],
          (p) =>
            `opacity:${num(valueAt(TRACKS.circleOpacity, p))};` +
            `transform:scale(${num(valueAt(TRACKS.circleScale, p))})`,
        ),
        keyframes(
          `${n.red}-${copy}`,
          [TRACKS.redness],
          (p) => `opacity:${num(valueAt(TRACKS.redness, p))}`,
        ),
      );
    }
    rules.push(
      keyframes(
        `${n.bubble}-${copy}`,
        [TRACKS.bubbleOpacity, TRACKS.bubbleScale, TRACKS.bubbleReach],
        (p) => {
          const reach = inner + valueAt(TRACKS.bubbleReach, p) * (outer - inner);
          return (
            `opacity:${num(valueAt(TRACKS.bubbleOpacity, p))};` +
            `transform:translateX(${num(reach)}px) scale(${num(valueAt(TRACKS.bubbleScale, p))})`
          );
        },
      ),
    );
  }
  inserted.add(n.picture);
  inserted.add(n.bubble);
  const style = document.createElement('style');
  style.dataset.likeBurst = n.bubble;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

// Each part's start and end would otherwise bubble up to React's root
// listener, twenty events per burst that nothing handles.
const ANIMATION_EVENTS = [
  'animationstart',
  'animationend',
  'animationiteration',
  'animationcancel',
];
const stop = (event: Event) => event.stopPropagation();
const keepAnimationEventsHere = (element: HTMLDivElement | null) => {
  if (element === null) return;
  for (const type of ANIMATION_EVENTS) element.addEventListener(type, stop);
  return () => {
    for (const type of ANIMATION_EVENTS) element.removeEventListener(type, stop);
  };
};

const centred = (width: number, height: number): CSSProperties => ({
  position: 'absolute',
  left: '50%',
  top: '50%',
  width,
  height,
  marginLeft: -width / 2,
  marginTop: -height / 2,
});

export const LikeBurst = memo(function LikeBurst({
  burst,
  on,
  size,
  circleSize,
  bubblesSize,
  children,
}: LikeBurstProps) {
  const { inner, outer, dot, angles } = burstGeometry(circleSize, bubblesSize);
  useInsertionEffect(() => insertKeyframes(inner, outer), [inner, outer]);
  const n = names(inner, outer);
  const copy = burst % 2 === 1 ? 'a' : 'b';
  // The keyframes decide what shows while they apply (they end hidden); the
  // parts' own opacity says whether a burst belongs to the present state.
  const shown = on && burst > 0 ? 1 : 0;
  const play = (name: string) =>
    burst === 0 ? 'none' : `${name}-${copy} ${BURST_MS}ms linear both`;

  return (
    <div
      ref={keepAnimationEventsHere}
      style={{ position: 'relative', width: size, height: size, pointerEvents: 'none' }}
    >
      {angles.map((angle, i) => (
        // Bubbles are round: turning each one (before its own move) points it its own way.
        <div
          key={i}
          style={{
            ...centred(dot, dot),
            rotate: `${num(angle)}rad`,
            borderRadius: dot / 2,
            backgroundColor: BUBBLE_COLORS[i % BUBBLE_COLORS.length],
            opacity: shown,
            animation: play(n.bubble),
          }}
        />
      ))}
      <div
        style={{
          ...centred(circleSize, circleSize),
          borderRadius: inner,
          backgroundColor: PEACH,
          opacity: shown,
          animation: play(n.circle),
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: inner,
            backgroundColor: RED,
            opacity: 0,
            animation: play(n.red),
          }}
        />
      </div>
      <div
        style={{
          ...centred(size, size),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          animation: play(n.picture),
        }}
      >
        {children}
      </div>
    </div>
  );
});
