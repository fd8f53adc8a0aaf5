import { Box, Divider, FormControlLabel, Radio, RadioGroup, Typography } from '@mui/material';
import { useScreen } from '../core/screenKit';
import { useSessionValues } from '../store/sessionValues';
import { TitledPage } from '../ui/titledPage';

/** The two choices and the stored `logo` value each stands for. */
const OPTIONS = [
  { label: 'Print receipt with logo', value: 'true' },
  { label: 'Print receipt without logo', value: 'false' },
] as const;

export const LOGO_NOT_STORED =
  'This phone could not store the choice. Free some space on the phone and try again.';

/** The option shown selected: none until the agent has chosen once. */
function selectedOption(logo: string): string {
  return OPTIONS.some((option) => option.value === logo) ? logo : '';
}

export default function PrintingLogo() {
  const { store, navigator, feedback } = useScreen();
  // the selection follows the store: it shows once the tapped value has been stored
  const { values } = useSessionValues(store, ['logo']);

  // a refused write leaves the earlier choice shown and stored; the agent is told
  const setLogoSettings = async (value: string) => {
    if (!(await store.setString('logo', value))) feedback.failed(LOGO_NOT_STORED, null);
  };

  return (
    <TitledPage title="Printing settings" onBack={() => navigator.back()}>
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 18 }}>Select your option:</Typography>
        <Divider sx={{ my: 1 }} />
        <RadioGroup
          aria-label="Select your option:"
          value={selectedOption(values.logo)}
          onChange={(_event, value) => void setLogoSettings(value)}
        >
          {OPTIONS.map((option) => (
            <FormControlLabel
              key={option.value}
              value={option.value}
              control={<Radio />}
              label={option.label}
            />
          ))}
        </RadioGroup>
      </Box>
    </TitledPage>
  );
}
