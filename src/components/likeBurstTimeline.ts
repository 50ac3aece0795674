import type { ReactNode } from 'react';

import { roles } from '@/theme/roles';

/*
 * The reaction control's burst as one timeline shared by both platforms: each
 * part of the picture is a piecewise-linear function of the burst's progress
 * (0 to 1), and progress follows an ease-out curve over BURST_MS.
 */

/** Length of the burst played when the control turns on. */
export const BURST_MS = 1000;

export interface Track {
  readonly input: readonly number[];
  readonly output: readonly number[];
}

export const TRACKS = {
  pictureScale: { input: [0, 0.3, 0.6, 0.8, 1], output: [1, 0.2, 1.2, 0.95, 1] },
  circleScale: { input: [0, 0.3, 1], output: [0, 1, 1] },
  circleOpacity: { input: [0, 0.01, 0.35, 0.5, 1], output: [0, 1, 1, 0, 0] },
  // Red fading in over the peach turns the circle from one to the other.
  redness: { input: [0, 0.3, 1], output: [0, 1, 1] },
  bubbleOpacity: { input: [0, 0.25, 0.3, 0.85, 1], output: [0, 0, 1, 1, 0] },
  bubbleScale: { input: [0, 0.3, 1], output: [1, 1, 0.2] },
  /** From the circle's edge (0) out to the burst's (1). */
  bubbleReach: { input: [0, 0.3, 1], output: [0, 0, 1] },
} as const satisfies Record<string, Track>;

export const PEACH = roles.burstGlow;
export const RED = roles.accent;
export const BUBBLE_COLORS = roles.burst;
export const BUBBLE_COUNT = 7;

/** Progress of the burst at `time` (both 0 to 1): quick at first, slowing to the end. */
export const easeOut = (time: number): number => 1 - (1 - time) * (1 - time);

/** The track's value at `progress`, as Animated's interpolation with clamped ends gives it. */
export function valueAt(track: Track, progress: number): number {
  const { input, output } = track;
  if (progress <= input[0]) return output[0];
  for (let i = 1; i < input.length; i++) {
    if (progress <= input[i]) {
      const span = input[i] - input[i - 1];
      const f = span === 0 ? 1 : (progress - input[i - 1]) / span;
      return output[i - 1] + f * (output[i] - output[i - 1]);
    }
  }
  return output[output.length - 1];
}

/** The sizes every part of the burst takes from the control's props. */
export function burstGeometry(circleSize: number, bubblesSize: number) {
  return {
    inner: circleSize / 2,
    outer: bubblesSize / 2,
    dot: Math.max(3, bubblesSize / 12),
    angles: Array.from({ length: BUBBLE_COUNT }, (_, i) => (2 * Math.PI * i) / BUBBLE_COUNT),
  };
}

export interface LikeBurstProps {
  /** How many bursts have started; each new value plays the burst once from the start. */
  burst: number;
  /** Whether the control is on now. */
  on: boolean;
  size: number;
  circleSize: number;
  bubblesSize: number;
  /** The picture, scaled with the burst. */
  children: ReactNode;
}
