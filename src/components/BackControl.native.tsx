export interface BackControlProps {
  onPress: () => void;
}

/** Phones: the system back button does this; the screen shows no arrow of its own. */
export function BackControl(_props: BackControlProps) {
  return null;
}
