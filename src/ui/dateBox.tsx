import EventIcon from '@mui/icons-material/Event';
import { Box, Typography } from '@mui/material';
import { useId, useRef, type ChangeEvent, type ReactNode } from 'react';
import { FOCUS_RING } from '../core/theme';
import { pickedDate } from '../lib/dates';
import { PANEL_BOX, PanelCaption } from './consumerPanel';

// laid over the whole box, invisible: the box shows the date as "yyyy-MM-dd" itself
const COVERING_INPUT = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
  padding: 0,
  margin: 0,
} as const;

/**
 * The box with the selected date's text over the platform's own date picker: a date input laid
 * invisibly over the box, so that a tap on the box opens the picker. A cancelled, cleared or
 * out-of-range pick leaves the date as it was.
 */
export function DateBox({
  caption,
  value,
  min,
  max,
  onPick,
  testId,
}: {
  caption: string;
  value: string;
  /** The first and last dates the picker offers, "yyyy-MM-dd". */
  min: string;
  max: string;
  onPick: (date: string) => void;
  testId: string;
}): ReactNode {
  const captionId = useId();
  const input = useRef<HTMLInputElement>(null);

  const _selectDate = () => {
    try {
      input.current?.showPicker?.();
    } catch {
      // no picker without a user gesture (or none at all): the input takes the tap itself
    }
  };

  return (
    <>
      <PanelCaption id={captionId}>{caption}</PanelCaption>
      <Box
        sx={{
          ...PANEL_BOX,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: 1.5,
          // the date input itself is invisible: the box shows where the focus is
          '&:has(input:focus-visible)': FOCUS_RING,
        }}
      >
        <EventIcon aria-hidden />
        <Typography sx={{ fontSize: 17 }} data-testid={testId}>
          {value}
        </Typography>
        <input
          ref={input}
          type="date"
          aria-labelledby={captionId}
          min={min}
          max={max}
          value={value}
          onClick={_selectDate}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            const picked = pickedDate(event.target.value, min, max);
            if (picked !== null && picked !== value) onPick(picked);
          }}
          style={COVERING_INPUT}
        />
      </Box>
    </>
  );
}
