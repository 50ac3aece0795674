import { useRef, type MouseEvent, type TouchEvent } from 'react';

import type { LikeButtonFrameProps } from './LikeButtonFrame.types';

export type { LikeButtonFrameProps } from './LikeButtonFrame.types';

/*
 * The reaction control's square in the browser: a native button (as
 * react-native-web makes of a Pressable with the button role) that acts on the
 * browser's own click, without Pressable's press state machine. On a touch
 * screen that machine ran on each of the half-dozen pointer, touch and mouse
 * events of a tap and rendered the control on press-in and press-out. A
 * finger that lifts where it went down presses at once, and the browser is
 * told to skip the mouse events and the click it would make up from the touch
 * afterwards (a second hit test and dispatch for each); a finger that moves
 * more than a little, or a second finger, presses nothing. Enter and Space
 * press it as any button (the browser makes the click).
 */

/** How far a finger may move, in CSS pixels, and still press. */
const TOUCH_SLOP = 10;

export function LikeButtonFrame({
  onPress,
  accessibilityLabel,
  pressed,
  size,
  testID,
  children,
}: LikeButtonFrameProps) {
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const touchDown = (event: TouchEvent) => {
    const finger = event.touches.item(0);
    touchStart.current =
      event.touches.length === 1 ? { x: finger.clientX, y: finger.clientY } : null;
  };
  const touchMove = (event: TouchEvent) => {
    const start = touchStart.current;
    const finger = event.touches.item(0);
    if (start === null || event.touches.length === 0) return;
    if (Math.hypot(finger.clientX - start.x, finger.clientY - start.y) > TOUCH_SLOP) {
      touchStart.current = null;
    }
  };
  const touchUp = (event: TouchEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    // Not cancelable once the page has scrolled with it: then it was no tap.
    if (start === null || !event.cancelable || event.touches.length > 0) return;
    event.preventDefault();
    onPress();
  };
  const click = (event: MouseEvent) => {
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
  return (
    <button
      type="button"
      aria-pressed={pressed ?? undefined}
      aria-label={accessibilityLabel}
      data-testid={testID}
      onClick={click}
      onTouchStart={touchDown}
      onTouchMove={touchMove}
      onTouchEnd={touchUp}
      onTouchCancel={() => {
        touchStart.current = null;
      }}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        margin: 0,
        padding: 0,
        border: 0,
        backgroundColor: 'transparent',
        font: 'inherit',
        color: 'inherit',
        width: size,
        height: size,
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </button>
  );
}
