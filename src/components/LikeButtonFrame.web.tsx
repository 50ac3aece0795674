import { useRef, type KeyboardEvent, type MouseEvent } from 'react';

import type { LikeButtonFrameProps } from './LikeButtonFrame.native';

export type { LikeButtonFrameProps } from './LikeButtonFrame.native';

/*
 * The reaction control's square in the browser: a focusable element with the
 * button role that acts on the browser's own click, as react-native-web's
 * Pressable does, without its press state machine. On a touch screen that
 * machine ran on each of the half-dozen pointer, touch and mouse events of a
 * tap and rendered the control on press-in and press-out; a tap's work is the
 * click alone here. Keys act as on a button: Enter or Space, pressed and
 * released on the control (Space without scrolling the page).
 */

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

export function LikeButtonFrame({
  onPress,
  accessibilityLabel,
  pressed,
  size,
  testID,
  children,
}: LikeButtonFrameProps) {
  const keyDown = useRef(false);
  const click = (event: MouseEvent) => {
    event.stopPropagation();
    if (!event.altKey) onPress();
  };
  const down = (event: KeyboardEvent) => {
    if (!isPressKey(event.key)) return;
    if (event.key !== 'Enter') event.preventDefault();
    event.stopPropagation();
    keyDown.current = true;
  };
  const up = (event: KeyboardEvent) => {
    if (!isPressKey(event.key) || !keyDown.current) return;
    keyDown.current = false;
    onPress();
  };
  return (
    <div
      role="button"
      aria-pressed={pressed ?? undefined}
      aria-label={accessibilityLabel}
      data-testid={testID}
      tabIndex={0}
      onClick={click}
      onKeyDown={down}
      onKeyUp={up}
      onBlur={() => {
        keyDown.current = false;
      }}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width: size,
        height: size,
        cursor: 'pointer',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
}
