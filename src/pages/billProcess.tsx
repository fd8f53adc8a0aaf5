/*
 * Turns a typed consumer number into one server request and a dialog with the outcome. The field
 * keeps the number in component state, and Proceed takes it through a length test, then the
 * service call with the stored user name and session id. Transport errors go to the screen kit's
 * common handling, while other replies become a dialog whose OK may lead to the login page.
 */
import { Box, Button } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import { samarelDialog } from '../lib/samarel';
import { NETWORK_ERROR, SERVER_ERROR } from '../services/serviceReply';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { useSessionValues } from '../store/sessionValues';
import { BackgroundPanel, PanelCaption, PanelTextField } from '../ui/consumerPanel';
import { TitledPage } from '../ui/titledPage';
import { CONSUMER_NO_LENGTH } from './consumerSearch';

/** Asks the server to process a consumer's Samarel bill and shows its answer. */
export default function BillProcess(): ReactNode {
  const kit = useScreen();
  const { values: session } = useSessionValues(kit.store, ['userName', 'sessionId']);
  const [consNo, setConsNo] = useState('');

  // The field already cuts its input to `CONSUMER_NO_LENGTH`, so testing for too few characters is
  // enough to let exactly twelve through.
  const processBill = async () => {
    // no sub-division test here: any twelve characters go to the server
    if (consNo.length < CONSUMER_NO_LENGTH) {
      kit.showMessage(MESSAGES.invalidConsumerNo, MESSAGE_MS);
      return;
    }
    const reply = await kit.call((service) =>
      service.processSamarelBill({
        userName: session.userName,
        consNo,
        sessionId: session.sessionId,
      }),
    );
    // These two values stand for a request without a usable answer, so they must be sorted out
    // before `samarelDialog` reads the reply.
    if (reply === SERVER_ERROR || reply === NETWORK_ERROR) {
      kit.handleReply(reply);
      return;
    }
    const dialog = samarelDialog(reply);
    // An undefined `onPress` leaves OK to close the dialog only, and the number stays for another
    // try.
    kit.alert({
      title: dialog.title,
      content: dialog.content,
      actions: [
        {
          label: 'OK',
          onPress: dialog.toLogin ? () => kit.navigator.replaceAll('/LoginPage') : undefined,
        },
      ],
    });
  };

  const proceed = useSingleFlight(processBill);

  return (
    <TitledPage title="Process Samarel Bill" onBack={() => kit.navigator.back()}>
      <BackgroundPanel>
        <PanelCaption>Enter Consumer No</PanelCaption>
        <PanelTextField
          label="Consumer No"
          value={consNo}
          onChange={(event) => setConsNo(event.target.value.slice(0, CONSUMER_NO_LENGTH))}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: CONSUMER_NO_LENGTH } }}
        />
      </BackgroundPanel>
      <Box sx={{ px: 3, py: 2 }}>
        <Button variant="contained" fullWidth size="large" onClick={proceed}>
          Proceed
        </Button>
      </Box>
    </TitledPage>
  );
}
