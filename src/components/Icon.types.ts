/*
 * Holds the one props contract that both platforms' icons implement.
 */
import type { IconName } from './iconPaths';

export type { IconName };

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}
