import {
  FormControl,
  InputLabel,
  OutlinedInput,
  type InputBaseComponentProps,
} from '@mui/material';
import { useId, type ReactNode } from 'react';

/**
 * An outlined text field with a floating label, drawn as MUI's outlined TextField is, from the
 * three parts it needs: TextField also brings its select and the other two variants, which the
 * login screen would fetch for nothing.
 */
export function OutlinedField({
  label,
  value,
  onChange,
  type = 'text',
  endAdornment,
  inputProps,
  autoComplete = 'off',
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  endAdornment?: ReactNode;
  inputProps?: InputBaseComponentProps;
  /** What the browser or a password manager may fill in ("username", "current-password"). */
  autoComplete?: string;
}): ReactNode {
  const id = useId();
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={type}
        autoComplete={autoComplete}
        endAdornment={endAdornment}
        inputProps={inputProps}
      />
    </FormControl>
  );
}
