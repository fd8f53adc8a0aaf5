import { Box, ButtonBase, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { KOVRA_INDIGO } from '../core/theme';
import { onEnter as pressOnEnter } from './enterKey';
import { OutlinedField } from './outlinedField';

// drawn as MUI's end adornment and its edge icon button are, from ButtonBase, which the login's
// Button loads anyway: the login screen's code then needs neither of them, nor Typography, nor
// MUI's icon component (the eye is a plain picture of its own)
const END_ADORNMENT = {
  display: 'flex',
  height: '0.01em',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  marginLeft: 1,
} as const;
const EYE_BUTTON = {
  flex: '0 0 auto',
  padding: 1,
  marginRight: '-12px',
  borderRadius: '50%',
  fontSize: '1.5rem',
  color: KOVRA_INDIGO,
  // the theme's, so that reduced motion stills it too
  transition: (theme: Theme) =>
    theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest }),
  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
} as const;

/**
 * An outlined password field. With `revealable` an eye button at its end shows and hides the
 * text: an open eye while it is shown, a struck-out eye while it is hidden. `autoComplete` tells
 * a password manager which password this is.
 */
export function PasswordField({
  label,
  value,
  onChange,
  autoComplete,
  revealable = false,
  onEnter,
  labelledBy,
  describedBy,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
  revealable?: boolean;
  /** The screen's main button, pressed by Enter in this field. */
  onEnter?: () => void;
  /** The caption that names the field where the label alone ("Password") does not tell which. */
  labelledBy?: string;
  describedBy?: string;
}): ReactNode {
  const [shown, setShown] = useState(false);
  const visible = revealable && shown;
  return (
    <OutlinedField
      label={label}
      value={value}
      onChange={onChange}
      type={visible ? 'text' : 'password'}
      autoComplete={autoComplete}
      inputProps={{
        autoCorrect: 'off',
        autoCapitalize: 'off',
        spellCheck: false,
        'aria-labelledby': labelledBy,
        'aria-describedby': describedBy,
        ...(onEnter && { enterKeyHint: 'go', onKeyDown: pressOnEnter(onEnter) }),
      }}
      endAdornment={
        revealable ? (
          <Box sx={END_ADORNMENT}>
            <ButtonBase
              aria-label={visible ? 'Hide password' : 'Show password'}
              onClick={() => setShown((current) => !current)}
              sx={EYE_BUTTON}
            >
              <Eye struck={!visible} />
            </ButtonBase>
          </Box>
        ) : undefined
      }
    />
  );
}

/** An eye in the text's colour, one em across; struck out while the password is hidden. */
function Eye({ struck }: { struck: boolean }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
      data-testid={struck ? 'eye-struck' : 'eye-open'}
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    >
      <path d="M2 12C4.5 7.5 8 5.5 12 5.5S19.5 7.5 22 12c-2.5 4.5-6 6.5-10 6.5S4.5 16.5 2 12Z" />
      <circle cx="12" cy="12" r="3" fill="currentColor" />
      {struck && <path d="M4 3.5 20 20.5" />}
    </svg>
  );
}
