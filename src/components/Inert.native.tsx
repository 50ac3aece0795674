import type { ReactNode } from 'react';

export interface InertProps {
  /** Whether what it holds is out of reach: no focus, not in the accessibility tree. */
  inert: boolean;
  children: ReactNode;
}

/**
 * Phones: the libraries that draw pages side by side (stack, pager) take the
 * pages not shown out of the accessibility tree and the focus order themselves.
 */
export function Inert({ children }: InertProps) {
  return <>{children}</>;
}
