import type { InertProps } from './Inert.types';

export type { InertProps } from './Inert.types';

/**
 * Phones: the libraries that draw pages side by side (stack, pager) take the
 * pages not shown out of the accessibility tree and the focus order themselves.
 */
export function Inert({ children }: InertProps) {
  return <>{children}</>;
}
