/**
 * The indigo panel at the top of the collection screens, its lower edge curved by
 * `curvedBottomClipper`, with the consumer's details in white: a caption over each value, the
 * value either plain or in a light rounded box of one line.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { curvedBottomClipper } from './curvedBottomClipper';

interface Size {
  width: number;
  height: number;
}

/** The panel's size, followed as it changes (the clip path is in pixels). */
function useSize(): [React.RefObject<HTMLDivElement | null>, Size | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const next = { width: element.offsetWidth, height: element.offsetHeight };
      setSize((prev) => (prev?.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function CurvedHeader({ children }: { children: ReactNode }): ReactNode {
  const [ref, size] = useSize();
  const clipPath =
    size === null || size.width === 0 || size.height === 0
      ? undefined
      : `path("${curvedBottomClipper(size.width, size.height)}")`;
  return (
    <div ref={ref} data-testid="curved-header" className="kovra-curved-header" style={{ clipPath }}>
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
