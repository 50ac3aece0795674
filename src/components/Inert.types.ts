import type { ReactNode } from 'react';

export interface InertProps {
  /** Whether what it holds is out of reach: no focus, not in the accessibility tree. */
  inert: boolean;
  children: ReactNode;
}
