import { Box, Button, Stack, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useBackGuard, useRouteArgs } from '../core/navigation';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import { isJsonObject } from '../lib/textForms';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { REPLY_RULES, replyData } from '../services/replies';
import { DigitField } from '../ui/digitField';
import { SIGN_IN_NOT_STORED, writeSession } from './sessionWrites';

/**
 * The second step of sign-in: the six-digit one-time password. On success the session values
 * are stored and the home screen takes the OTP screen's place above the login screen.
 */

export const OTP_LENGTH = 6;
export const UNREADABLE_SIGN_IN = 'The server did not send the session details. Please try again.';

/** A text entry of the route argument; "" when the argument or the entry is not there. */
export function argText(args: unknown, key: string): string {
  if (typeof args !== 'object' || args === null) return '';
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

export default function OtpPage(): ReactNode {
  const args = useRouteArgs('/otpPage');
  const kit = useScreen();
  const [otp, setOtp] = useState('');

  // fetched while the agent types, so the home screen (and its back guard) is there at once
  useEffect(() => {
    // a failed fetch is tried again when the route opens
    import('./homePage').catch(() => undefined);
  }, []);

  // back always returns to the login screen, never out of the application
  useBackGuard(
    useCallback(() => {
      const { navigator } = kit;
      if (navigator.routes.at(-2) === '/LoginPage') navigator.pop();
      else navigator.replaceAll('/LoginPage');
    }, [kit]),
  );

  const validateOtp = async () => {
    const typed = otp;
    if (typed.length < OTP_LENGTH) {
      setOtp('');
      kit.showMessage(MESSAGES.invalidOtp, MESSAGE_MS);
      return;
    }
    const reply = await kit.call((service) =>
      service.validateOtp({
        userName: argText(args, 'userName'),
        otp: typed,
        sessionId: argText(args, 'sessionId'),
      }),
    );
    if (kit.handleReply(reply, REPLY_RULES.messageOnly) !== 'success') return;
    const data = replyData(reply);
    // without an object there is no session to store: signing in on "null" values helps nobody
    if (!isJsonObject(data)) {
      kit.showMessage(UNREADABLE_SIGN_IN, MESSAGE_MS);
      return;
    }
    // a sign-in the phone could not store must not open the home screen on the agent before's values
    if (!(await writeSession(kit.store, data))) {
      kit.feedback.failed(SIGN_IN_NOT_STORED, '/LoginPage');
      return;
    }
    kit.navigator.popAndPush('/homePage');
  };

  const submit = useSingleFlight(validateOtp);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#fff', overflowY: 'auto' }}>
      <Stack spacing={3} sx={{ px: 3, py: 3, alignItems: 'center', maxWidth: 480, mx: 'auto' }}>
        <Box
          component="img"
          src="assets/otp_img.jpg"
          alt=""
          sx={{ width: 400, maxWidth: '100%', height: 300, objectFit: 'contain' }}
        />
        <Typography component="h1" sx={{ fontSize: 25, fontWeight: 'bold', alignSelf: 'stretch' }}>
          Enter your 6 digit OTP here
        </Typography>
        <DigitField
          label="Enter OTP"
          value={otp}
          onChange={setOtp}
          maxLength={OTP_LENGTH}
          onEnter={submit}
          autoComplete="one-time-code"
        />
        <Button variant="indigo" onClick={submit}>
          Submit
        </Button>
      </Stack>
    </Box>
  );
}
