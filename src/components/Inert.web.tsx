import type { InertProps } from './Inert.types';

export type { InertProps } from './Inert.types';

/**
 * The browser: a page that is drawn but not the one shown (sliding out, or
 * beside the shown one in a pager) is only marked hidden by its library, and
 * its controls would still be keyboard stops. `inert` takes them out of the
 * focus order and the accessibility tree; the box itself takes no part in
 * the layout.
 */
export function Inert({ inert, children }: InertProps) {
  return (
    <div inert={inert} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
