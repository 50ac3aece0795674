import type { PlatformA11yProps } from './a11y.types';

export type { PlatformA11yProps } from './a11y.types';

/** A control that is on or off: TalkBack and VoiceOver announce a toggle and its state. */
export function toggleButtonProps(pressed: boolean): PlatformA11yProps {
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: pressed } };
}

/**
 * The list of choices a combobox opens. React Native's role names have no
 * list box, hence the untyped props.
 */
export function listboxProps(): object {
  return { accessibilityRole: 'list' };
}

/** The phone's readers find a popup's list without a reference to it. */
export function controlsProps(_id: string): PlatformA11yProps {
  return {};
}

/** Space already presses a focused control on the phone's keyboards. */
export function spaceKeyProps(_action: () => void): PlatformA11yProps {
  return {};
}
