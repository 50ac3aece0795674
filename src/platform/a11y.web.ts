import type { PlatformA11yProps } from './a11y.types';

export type { PlatformA11yProps } from './a11y.types';

/** A control that is on or off: a button with its pressed state. */
export function toggleButtonProps(pressed: boolean): PlatformA11yProps {
  return { role: 'button', 'aria-pressed': pressed };
}

/**
 * The list of choices a combobox opens. React Native's role names have no
 * list box, hence the untyped props.
 */
export function listboxProps(): object {
  return { role: 'listbox' };
}

/** Points a control at the element it opens (a combobox at its list). */
export function controlsProps(id: string): PlatformA11yProps {
  return { 'aria-controls': id };
}

/**
 * Space presses the control, as it does a native checkbox; react-native-web
 * does that by itself for buttons only. The page does not scroll for it.
 */
export function spaceKeyProps(action: () => void): PlatformA11yProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      action();
    },
  };
}
