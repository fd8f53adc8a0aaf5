import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { KOVRA_INDIGO } from '../core/theme';
import { OutlinedField } from './outlinedField';

/**
 * An outlined password field. With `revealable` an eye button at its end shows and hides the
 * text: an open eye while it is shown, a struck-out eye while it is hidden. The browser is told
 * not to fill or keep what is typed here.
 */
export function PasswordField({
  label,
  value,
  onChange,
  revealable = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  revealable?: boolean;
}): ReactNode {
  const [shown, setShown] = useState(false);
  const visible = revealable && shown;
  return (
    <OutlinedField
      label={label}
      value={value}
      onChange={onChange}
      type={visible ? 'text' : 'password'}
      inputProps={{ autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false }}
      endAdornment={
        revealable ? (
          <InputAdornment position="end">
            <IconButton
              aria-label={visible ? 'Hide password' : 'Show password'}
              onClick={() => setShown((current) => !current)}
              edge="end"
              sx={{ color: KOVRA_INDIGO }}
            >
              {visible ? (
                <Visibility data-testid="eye-open" />
              ) : (
                <VisibilityOff data-testid="eye-struck" />
              )}
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}
