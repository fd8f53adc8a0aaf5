/**
 * The indigo panel at the top of the collection screens, its lower edge curved, with the
 * consumer's details in white: a caption over each value, the value either plain or in a light
 * rounded box of one line.
 */
import type { ReactNode } from 'react';

/** The panel; its curve is a mask of the stylesheet's, so drawing it measures nothing. */
export function CurvedHeader({ children }: { children: ReactNode }): ReactNode {
  return (
    <div data-testid="curved-header" className="kovra-curved-header">
      {children}
    </div>
  );
}

/** Two items side by side (one over the other where large text leaves too little room). */
export function HeaderRow({ children }: { children: ReactNode }): ReactNode {
  return <div className="kovra-side-by-side">{children}</div>;
}

/**
 * A caption over its value; a boxed value spans the width on one line, cut off when longer (with
 * large text it wraps, see collectionScreens.css), a plain value wraps.
 */
export function HeaderItem({
  caption,
  value,
  boxed = false,
}: {
  caption: string;
  value: string;
  boxed?: boolean;
}): ReactNode {
  return (
    <div className="kovra-item">
      <p className="kovra-item-caption">{caption}</p>
      <p className={boxed ? 'kovra-item-boxed' : 'kovra-item-value'}>{value}</p>
    </div>
  );
}
