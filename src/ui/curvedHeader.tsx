/**
 * The indigo panel at the top of the collection screens, its lower edge curved by
 * `curvedBottomClipper`, with the consumer's details in white: a caption over each value, the
 * value either plain or in a light rounded box of one line.
 */
import { Box, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { curvedBottomClipper } from './curvedBottomClipper';
import { KOVRA_INDIGO } from '../core/theme';
import { PANEL_BOX } from './consumerPanel';

// room for the curve below the last value
const BOTTOM_PADDING = '40px';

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
    <Box
      ref={ref}
      data-testid="curved-header"
      sx={{
        bgcolor: KOVRA_INDIGO,
        color: '#fff',
        px: 3,
        pt: 2,
        pb: BOTTOM_PADDING,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
      style={{ clipPath }}
    >
      {children}
    </Box>
  );
}

/**
 * Two items side by side, each taking half the width; one over the other where large text
 * leaves less than about eight characters' room for each.
 */
export const SIDE_BY_SIDE = {
  display: 'grid',
  gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 8.5em), 1fr))',
  columnGap: 2,
  rowGap: 1.5,
} as const;

export function HeaderRow({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={SIDE_BY_SIDE}>{children}</Box>;
}

const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' } as const;
// a number the agent checks is never cut: with large text it goes on to the next line
const WRAPPING = { overflowWrap: 'anywhere' } as const;

/**
 * A caption over its value; a boxed value spans the width on one line, cut off when longer, a
 * plain value wraps.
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
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 14, opacity: 0.85 }}>{caption}</Typography>
      {boxed ? (
        <Typography sx={{ ...PANEL_BOX, ...ONE_LINE, fontSize: 16, px: 1.5, py: 1, mt: 0.5 }}>
          {value}
        </Typography>
      ) : (
        <Typography sx={{ ...WRAPPING, fontSize: 16, fontWeight: 700 }}>{value}</Typography>
      )}
    </Box>
  );
}
