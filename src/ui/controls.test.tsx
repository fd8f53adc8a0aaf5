// @vitest-environment jsdom
import { Button, ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { theme } from '../core/theme';
import { DigitField } from './digitField';

// On a slow phone a render in the frames of a press or of a screen's first focus delays what the
// press sends and what the screen shows: pressing a button and moving the focus render nothing.

function Field(): ReactNode {
  const [value, setValue] = useState('');
  return <DigitField label="Consumer No" value={value} onChange={setValue} maxLength={12} />;
}

describe('controls render nothing', () => {
  it.each([
    [
      'at a button’s first press, by mouse or by touch',
      () => <Button variant="contained">Proceed</Button>,
      () => {
        const button = screen.getByRole('button');
        fireEvent.touchStart(button);
        fireEvent.touchEnd(button);
        fireEvent.mouseDown(button);
        fireEvent.mouseUp(button);
        fireEvent.click(button);
      },
    ],
    [
      'when a digit field takes the focus and loses it',
      () => <Field />,
      () => {
        const field = screen.getByLabelText('Consumer No');
        act(() => field.focus());
        act(() => field.blur());
      },
    ],
  ])('%s', (_what, Draw, use) => {
    let renders = 0;
    render(
      <ThemeProvider theme={theme}>
        <Profiler id="control" onRender={() => (renders += 1)}>
          <Draw />
        </Profiler>
      </ThemeProvider>,
    );
    const drawn = renders;
    use();
    expect(renders).toBe(drawn);
  });
});
