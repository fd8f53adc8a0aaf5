/*
 * Lets an agent look up a consumer number, see two payable amounts, choose how to pay and submit
 * the choice after a confirmation. SurchargeWaiver holds all the state: the number, the choice and
 * the amounts, whose presence both locks the number field and shows WaiverChoice, which only draws
 * and reports back. A search checks the number, asks the server and stores the amounts; clearing
 * them unlocks the field. Submitting opens a confirmation that stays open after "Yes", because the
 * outcome of the request decides whether the next dialog covers it or replaces it.
 */
import {
  Box,
  Button,
  Divider,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { AMOUNT_GREEN, KOVRA_INDIGO } from '../core/theme';
import { useSingleFlight } from '../core/singleFlight';
import { useScreen } from '../core/screenKit';
import { waiverAmounts, type WaiverAmounts } from '../lib/surchargeWaiver';
import { jsonTextForm } from '../lib/textForms';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { classifyByRules, REPLY_RULES, replyData } from '../services/replies';
import { useSessionValues } from '../store/sessionValues';
import type { AlertHandle } from '../core/alertDialog';
import { BackgroundPanel, PanelTextField } from '../ui/consumerPanel';
import { onEnter } from '../ui/enterKey';
import { checkConsumerNo, CONSUMER_NO_LENGTH } from './consumerSearch';

/** "" until the agent chooses: "F" pays in full, "I" in six instalments. */
type InstalmentType = '' | 'F' | 'I';

const RESULT_GREEN = AMOUNT_GREEN;

/**
 * Clipped to one pixel instead of display: none, which would take the text away from screen
 * readers as well.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/**
 * Enrols a consumer in the surcharge waiver scheme: the server's two amounts for the number,
 * the agent's choice of paying in full or in instalments, and its confirmed submission.
 */
export default function SurchargeWaiver(): ReactNode {
  const kit = useScreen();
  // Both requests need the user name and session id; sdCode serves only the check of the number.
  const { values: session } = useSessionValues(kit.store, ['sdCode', 'userName', 'sessionId']);
  const [consNo, setConsNo] = useState('');
  const [instalmentType, setInstalmentType] = useState<InstalmentType>('');
  // a search result is shown while this is set; the number is locked meanwhile
  const [amounts, setAmounts] = useState<WaiverAmounts | null>(null);

  /** The checks of both requests; a short number empties the field. */
  const numberPasses = (): boolean => {
    const check = checkConsumerNo(consNo, session.sdCode);
    // With a length of 12, an 11-character number is short and is wiped, while a full number of
    // another sub-division is kept for correction.
    if (check === 'short') {
      setConsNo('');
      kit.showMessage(MESSAGES.invalidConsumerNo, MESSAGE_MS);
    } else if (check === 'otherSubDivision') {
      kit.showMessage(MESSAGES.otherSubDivision, MESSAGE_MS);
    }
    // Anything but "ok" stops the request, so a new kind of refusal would block it too, though
    // without a message until one is added above.
    return check === 'ok';
  };

  const surchargeWaiverSearch = async () => {
    if (!numberPasses()) return;
    const reply = await kit.call((service) =>
      service.surchargeWaiverDetails({
        userName: session.userName,
        consNo,
        sessionId: session.sessionId,
      }),
    );
    // handleReply deals with the other outcomes itself. Returning here leaves amounts unset, so
    // the field stays open for another try.
    if (kit.handleReply(reply) !== 'success') return;
    // _setSurchargeAmt: the choice made so far stays
    setAmounts(waiverAmounts(reply));
  };

  // Clearing amounts removes the result and unlocks the field; consNo is left alone so that the
  // same number can be searched again. The choice has to be reset here, since a new search does
  // not reset it.
  const _toggleVisibilityCross = () => {
    setAmounts(null);
    setInstalmentType('');
  };

  // Runs from "Yes", which does not close the confirmation by itself. The handle is passed in so
  // that each outcome can decide whether the dialog goes or stays beneath the next one.
  const submitSurchargeData = async (confirmation: AlertHandle) => {
    if (!numberPasses()) return;
    // Checked before the request, so an empty type never reaches the server.
    if (instalmentType === '') {
      confirmation.close();
      kit.showMessage(MESSAGES.selectInstalment, MESSAGE_MS);
      return;
    }
    const reply = await kit.call((service) =>
      service.surchargeWaiverProcess({
        userName: session.userName,
        consNo,
        sessionId: session.sessionId,
        noOfInstalment: instalmentType,
      }),
    );
    // Only sorts the reply and shows nothing yet: the confirmation has to be closed, or left,
    // before handleReply brings up its own dialog.
    const outcome = classifyByRules(reply, REPLY_RULES.enrolment);
    if (outcome === 'success') {
      // Opens over the confirmation, which is still there. It cannot be dismissed, so "OK" is the
      // way out, and replaceAll leaves the home page as the only route.
      kit.alert({
        title: 'Success!',
        content: jsonTextForm(replyData(reply)),
        dismissible: false,
        actions: [{ label: 'OK', onPress: () => kit.navigator.replaceAll('/homePage') }],
      });
      return;
    }
    // a timed-out session's dialog goes over the confirmation; everything else replaces it
    if (outcome !== 'sessionTimedOut') confirmation.close();
    // Uses the same rules as the sorting above. With others, the dialog shown could belong to a
    // different outcome than the one that decided about the confirmation.
    kit.handleReply(reply, REPLY_RULES.enrolment);
  };

  // The button and the Enter key must share this one wrapped function; calling
  // surchargeWaiverSearch directly would go round the wrapper.
  const search = useSingleFlight(surchargeWaiverSearch);
  const submit = useSingleFlight(submitSurchargeData);

  const confirmSubmission = () => {
    // The "Yes" handler refers to the constant being assigned here. That works because it runs on
    // a later press, when kit.alert has already returned the handle. The written type is needed as
    // well, since TypeScript cannot infer a constant from an initializer that mentions it.
    const confirmation: AlertHandle = kit.alert({
      title: 'Warning!',
      content: 'Do you want to submit?',
      actions: [
        { label: 'Yes', keepsOpen: true, onPress: () => submit(confirmation) },
        { label: 'No' },
      ],
    });
  };

  // The field is limited twice: maxLength holds back typing, and the slice also cuts a value that
  // arrives some other way, so the counter cannot go past its limit.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#fff' }}>
      {/* the screen draws no title; its name is there for screen readers */}
      <Box component="h1" sx={VISUALLY_HIDDEN}>
        Surcharge waiver/instalment
      </Box>
      <BackgroundPanel>
        <PanelTextField
          label="Enter Consumer No"
          value={consNo}
          disabled={amounts !== null}
          onChange={(event) => setConsNo(event.target.value.slice(0, CONSUMER_NO_LENGTH))}
          autoComplete="off"
          helperText={`${consNo.length}/${CONSUMER_NO_LENGTH}`}
          onKeyDown={onEnter(search)}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: CONSUMER_NO_LENGTH,
              enterKeyHint: 'search',
            },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          size="large"
          onClick={search}
          sx={{ bgcolor: '#fff', color: KOVRA_INDIGO, '&:hover': { bgcolor: '#e8eaf6' } }}
        >
          Search
        </Button>
      </BackgroundPanel>
      {amounts !== null && (
        <WaiverChoice
          amounts={amounts}
          instalmentType={instalmentType}
          onChoose={setInstalmentType}
          onClear={_toggleVisibilityCross}
          onSubmit={confirmSubmission}
        />
      )}
    </Box>
  );
}

/**
 * Draws the result and the two ways to pay. It keeps no state: the checked button follows
 * instalmentType, so a choice shows only once the parent has stored it.
 */
function WaiverChoice({
  amounts,
  instalmentType,
  onChoose,
  onClear,
  onSubmit,
}: {
  /**
   * The texts arrive ready to draw, "/-" included, as in "1500 /-".
   */
  amounts: WaiverAmounts;
  instalmentType: InstalmentType;
  /**
   * RadioGroup reports a plain string, so the handler narrows it to "F" or "I" and turns anything
   * else into "", meaning no choice.
   */
  onChoose: (type: InstalmentType) => void;
  onClear: () => void;
  /**
   * Opens the confirmation; nothing is sent until "Yes" is pressed there.
   */
  onSubmit: () => void;
}): ReactNode {
  // One heading names both the section and the radio group, so the id must be unique on the page.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ px: 3, pb: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Clear the result" onClick={onClear}>
          <img src="assets/redCross.png" alt="" width={28} height={28} />
        </IconButton>
      </Box>
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Select no of instalment
      </Typography>
      <Divider sx={{ my: 1 }} />
      <RadioGroup
        aria-labelledby={headingId}
        value={instalmentType}
        onChange={(_event, value) => onChoose(value === 'F' || value === 'I' ? value : '')}
      >
        <FormControlLabel value="F" control={<Radio />} label="Pay full amount" />
        <AmountLine>Approximate payable amount : {amounts.full}</AmountLine>
        <FormControlLabel value="I" control={<Radio />} label="No. of instalment : 6" />
        <AmountLine>Current payable amount : {amounts.instalment}</AmountLine>
      </RadioGroup>
      <Button variant="contained" fullWidth size="large" sx={{ mt: 3 }} onClick={onSubmit}>
        Submit
      </Button>
    </Box>
  );
}

function AmountLine({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography sx={{ color: RESULT_GREEN, fontWeight: 700, pl: 4, pb: 1 }}>{children}</Typography>
  );
}
