import EventIcon from '@mui/icons-material/Event';
import { Box, Button, Typography } from '@mui/material';
import { useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import { FOCUS_RING } from '../core/theme';
import { formatDate } from '../lib/dates';
import {
  FIRST_PAYMENT_DATE,
  LAST_PAYMENT_DATE,
  NO_RECORDS_READ,
  pickedPaymentDate,
} from '../lib/paymentRecords';
import { isJsonArray } from '../lib/textForms';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { replyData } from '../services/replies';
import { useSessionValues } from '../store/sessionValues';
import { BackgroundPanel, PANEL_BOX, PanelCaption, PanelTextField } from '../ui/consumerPanel';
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
    if (kit.handleReply(reply) !== 'success') return;
    const paymentData = replyData(reply);
    if (!isJsonArray(paymentData)) {
      kit.alert({ title: 'Failed!', content: NO_RECORDS_READ });
      return;
    }
    kit.navigator.push('/duplicatePaymentDetails', { paymentData });
  };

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
        <PaymentDateBox value={paymentDate} onPick={setPaymentDate} />
      </BackgroundPanel>
      <Box sx={{ px: 3, py: 2 }}>
        <Button variant="contained" fullWidth size="large" onClick={search}>
          Proceed
        </Button>
      </Box>
    </TitledPage>
  );
}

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
function PaymentDateBox({
  value,
  onPick,
}: {
  value: string;
  onPick: (date: string) => void;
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
      <PanelCaption id={captionId}>Select Payment Date</PanelCaption>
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
        <Typography sx={{ fontSize: 17 }} data-testid="payment-date">
          {value}
        </Typography>
        <input
          ref={input}
          type="date"
          aria-labelledby={captionId}
          min={FIRST_PAYMENT_DATE}
          max={LAST_PAYMENT_DATE}
          value={value}
          onClick={_selectDate}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            const picked = pickedPaymentDate(event.target.value);
            if (picked !== null && picked !== value) onPick(picked);
          }}
          style={COVERING_INPUT}
        />
      </Box>
    </>
  );
}
