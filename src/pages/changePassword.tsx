/*
 * Collects a new password twice, sends it with the stored user name and session id, and reports
 * the answer in a dialog. The button and the Enter key in the second field share one single-flight
 * handler, which compares the entries, calls the service and then splits on the reply. Transport
 * errors leave the agent on the page with a message; other replies open a dialog whose only exit
 * is the login route.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import { NETWORK_ERROR, SERVER_ERROR } from '../services/serviceReply';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { useSessionValues } from '../store/sessionValues';
import { PasswordField } from '../ui/passwordField';

/**
 * The password change. Only the two entries' equality is checked here; the server judges the
 * password. Whatever it answers, the session ends on the login screen once the agent has read it.
 */

export const PASSWORD_RULES_TEXT =
  'Your new password must contain at least 1 uppercase, 1 lowercase, 1 special character (@, $, !, _, %, *, ?, &, ^, -), 1 number and must be of at least 8 characters.';
/**
 * Shown in place of the server's own success message; exported, like the rules text, so that the
 * tests compare with the same wording.
 */
export const CHANGED_TEXT = 'Your password changed successfully. Please login again to continue';

export default function ChangePassword(): ReactNode {
  const kit = useScreen();
  // With `once` the values are read a single time and not followed, so they have to be in the
  // store before this page opens.
  const { values } = useSessionValues(kit.store, ['userName', 'sessionId'], { once: true });
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The generated ids tie the captions and the rules to the inputs. Without them both fields would
  // be announced just as "Password".
  const rulesId = useId();
  const newCaptionId = useId();
  const confirmCaptionId = useId();

  const changePassword = async () => {
    // Two empty entries are equal and pass this test, so an empty password reaches the server,
    // which has to refuse it.
    if (newPassword !== confirmation) {
      kit.showMessage(MESSAGES.passwordMismatch, MESSAGE_MS);
      return;
    }
    const reply = await kit.call((service) =>
      service.changePassword({
        userName: values.userName,
        password: newPassword,
        sessionId: values.sessionId,
      }),
    );
    // Here it is unknown whether the password was changed, so the page stays open and the session
    // is kept.
    if (reply === SERVER_ERROR || reply === NETWORK_ERROR) {
      kit.handleReply(reply);
      return;
    }
    // Past the two error values, the reply is either the word "success" or the text to show, so
    // "Password too weak" becomes the dialog's content unchanged.
    const changed = reply === 'success';
    // Since `replaceAll` runs only from OK, the dialog must not be dismissible: closing it another
    // way would leave the agent on this page.
    kit.alert({
      title: changed ? 'Success!' : 'Failed!',
      content: changed ? CHANGED_TEXT : reply,
      actions: [{ label: 'OK', onPress: () => kit.navigator.replaceAll('/LoginPage') }],
      dismissible: false,
    });
  };

  // Enter and the button must both use this wrapped handler; calling `changePassword` directly
  // from one of them would let a second request start beside the first.
  const reset = useSingleFlight(changePassword);

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#fff', overflowY: 'auto' }}>
      <Box
        sx={{
          backgroundImage: 'url("assets/background.svg")',
          backgroundSize: '100% 100%',
          color: '#eeeeee',
          px: 3,
          pt: 5,
          pb: 7,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 24, mb: 1.5 }}>
          Change Password
        </Typography>
        <Typography id={rulesId} sx={{ fontSize: 18 }}>
          {PASSWORD_RULES_TEXT}
        </Typography>
      </Box>
      <Stack spacing={1.5} sx={{ px: 3, py: 3 }}>
        {/* both fields are labelled "Password": the captions above them tell which is which */}
        <Typography id={newCaptionId} sx={{ fontWeight: 'bold' }}>
          Enter new password
        </Typography>
        <PasswordField
          label="Password"
          value={newPassword}
          onChange={setNewPassword}
          autoComplete="new-password"
          revealable
          labelledBy={newCaptionId}
          describedBy={rulesId}
        />
        <Typography id={confirmCaptionId} sx={{ fontWeight: 'bold', pt: 1 }}>
          Confirm password
        </Typography>
        <PasswordField
          label="Password"
          value={confirmation}
          onChange={setConfirmation}
          autoComplete="new-password"
          labelledBy={confirmCaptionId}
          describedBy={rulesId}
          onEnter={reset}
        />
        <Box sx={{ pt: 2 }}>
          <Button variant="indigo" onClick={reset}>
            Reset Password
          </Button>
        </Box>
      </Stack>
    </Box>
  );
}
