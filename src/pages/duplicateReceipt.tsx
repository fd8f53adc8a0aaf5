/*
 * Keeps the two inputs as component state and turns a tap on the button into one guarded request.
 * The request joins them with the stored user name and session ID, so all four values come from
 * the render in which the tap was made. Its reply must first count as a success and then carry an
 * array; only such an array is handed to the details page, as its `paymentData` argument.
 */
import { Box, Button } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import { formatDate } from '../lib/dates';
import { FIRST_PAYMENT_DATE, LAST_PAYMENT_DATE, NO_RECORDS_READ } from '../lib/paymentRecords';
import { isJsonArray } from '../lib/textForms';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { replyData } from '../services/replies';
import { useSessionValues } from '../store/sessionValues';
import { BackgroundPanel, PanelCaption, PanelTextField } from '../ui/consumerPanel';
import { DateBox } from '../ui/dateBox';
import { TitledPage } from '../ui/titledPage';
import { CONSUMER_NO_LENGTH } from './consumerSearch';

/**
 * The duplicate receipt search: a consumer number and a payment date, and the server's list of
 * that consumer's payments on that date, which opens the list to reprint from.
 */
export default function DuplicateReceipt(): ReactNode {
  const kit = useScreen();
  const { values: session } = useSessionValues(kit.store, ['userName', 'sessionId']);
  const [consNo, setConsNo] = useState('');
  // the device's date at opening, until the agent picks another
  const [paymentDate, setPaymentDate] = useState(() => formatDate(kit.platform.timers.now()));

  const getPaymentData = async () => {
    // Eleven characters, or an empty field, end here with a message bar, before any request is
    // sent.
    if (consNo.length < CONSUMER_NO_LENGTH) {
      kit.showMessage(MESSAGES.invalidConsumerNo, MESSAGE_MS);
      return;
    }
    const reply = await kit.call((service) =>
      service.duplicateReceiptDetails({
        userName: session.userName,
        consNo,
        sessionId: session.sessionId,
        paymentDate,
      }),
    );
    // `handleReply` has already dealt with anything but a success, so nothing is added here.
    if (kit.handleReply(reply) !== 'success') return;
    const paymentData = replyData(reply);
    // A success need not carry a list. Any other data ends in this dialog, so the details page is
    // opened only with an array.
    if (!isJsonArray(paymentData)) {
      kit.alert({ title: 'Failed!', content: NO_RECORDS_READ });
      return;
    }
    kit.navigator.push('/duplicatePaymentDetails', { paymentData });
  };

  // A second tap while a lookup is running starts no other one.
  const search = useSingleFlight(getPaymentData);

  return (
    <TitledPage title="Duplicate Receipt" onBack={() => kit.navigator.back()}>
      <BackgroundPanel>
        <PanelCaption>Enter Consumer No</PanelCaption>
        <PanelTextField
          label="Consumer No"
          value={consNo}
          onChange={(event) => setConsNo(event.target.value)}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <DateBox
          caption="Select Payment Date"
          value={paymentDate}
          min={FIRST_PAYMENT_DATE}
          max={LAST_PAYMENT_DATE}
          onPick={setPaymentDate}
          testId="payment-date"
        />
      </BackgroundPanel>
      <Box sx={{ px: 3, py: 2 }}>
        <Button variant="contained" fullWidth size="large" onClick={search}>
          Proceed
        </Button>
      </Box>
    </TitledPage>
  );
}
