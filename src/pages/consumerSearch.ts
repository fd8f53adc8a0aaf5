/**
 * The consumer searches of the home screen: the location gate, the checks of the consumer
 * number, then the server's details of the consumer, which open the collection screen. The bill
 * payment and the smart-prepaid recharge run the same steps; `CONSUMER_SEARCHES` holds all that
 * differs between them.
 */
import type { ScreenKit } from '../core/screenKit';
import { isJsonObject } from '../lib/textForms';
import type { LocationService } from '../platform/ports';
import type { KovraService, RequestOf } from '../services/kovraService';
import type { ServiceReply } from '../services/serviceReply';
import { MESSAGES, MESSAGE_MS } from '../services/messages';
import { classifyByRules, replyData, REPLY_RULES } from '../services/replies';

export type ConsumerSearchKind = 'bill' | 'smart';

interface ConsumerSearchRow {
  /** The label of the home screen's icon that starts it. */
  label: string;
  fetch(service: KovraService, request: RequestOf<'consDetails'>): Promise<ServiceReply>;
  route: '/paymentPage' | '/smartPrepaidRecharge';
}

export const CONSUMER_SEARCHES: Record<ConsumerSearchKind, ConsumerSearchRow> = {
  bill: {
    label: 'Take Payment',
    fetch: (service, request) => service.consDetails(request),
    route: '/paymentPage',
  },
  smart: {
    label: 'Smart Prepaid Recharge',
    fetch: (service, request) => service.consDetailsSmart(request),
    route: '/smartPrepaidRecharge',
  },
};

export const CONSUMER_NO_LENGTH = 12;

export const UNREADABLE_CONSUMER =
  "The server did not send the consumer's details. Please try again.";

export type LocationGate = 'pass' | 'off' | 'askedDeniedForever' | 'asked';

/**
 * Whether the search may run on this tap. A permission that is only denied is asked for, and
 * the tap ends there whatever the answer: the next tap finds the permission as it now stands.
 */
export async function locationGate(location: LocationService): Promise<LocationGate> {
  if (!(await location.isServiceEnabled())) return 'off';
  if ((await location.checkPermission()) !== 'denied') return 'pass';
  const answer = await location.requestPermission();
  return answer === 'deniedForever' ? 'askedDeniedForever' : 'asked';
}

const GATE_MESSAGES: Record<LocationGate, string | null> = {
  pass: null,
  off: MESSAGES.locationOff,
  askedDeniedForever: MESSAGES.locationPermissionForever,
  asked: null,
};

export type ConsumerNoCheck = 'ok' | 'short' | 'otherSubDivision';

/** A complete number of the agent's own sub-division passes. */
export function checkConsumerNo(consNo: string, sdCode: string): ConsumerNoCheck {
  if (consNo.length < CONSUMER_NO_LENGTH) return 'short';
  if (consNo.slice(0, 3) !== sdCode) return 'otherSubDivision';
  return 'ok';
}

export interface ConsumerSearchInput {
  consNo: string;
  sdCode: string;
  userName: string;
  sessionId: string;
}

export type ConsumerSearchKit = Pick<
  ScreenKit,
  'platform' | 'showMessage' | 'call' | 'handleReply' | 'navigator' | 'feedback'
> & {
  /** Empties the consumer-number field. */
  clearField(): void;
};

/** One tap on a search icon, from the location gate to the collection screen. */
export async function searchConsumer(
  kind: ConsumerSearchKind,
  input: ConsumerSearchInput,
  kit: ConsumerSearchKit,
): Promise<void> {
  const gate = await locationGate(kit.platform.location).catch((): LocationGate => 'off');
  const gateMessage = GATE_MESSAGES[gate];
  if (gateMessage !== null) kit.showMessage(gateMessage, MESSAGE_MS);
  if (gate !== 'pass') return;

  const check = checkConsumerNo(input.consNo, input.sdCode);
  if (check === 'short') {
    kit.clearField();
    kit.showMessage(MESSAGES.invalidConsumerNo, MESSAGE_MS);
    return;
  }
  if (check === 'otherSubDivision') {
    kit.showMessage(MESSAGES.otherSubDivision, MESSAGE_MS);
    return;
  }

  const search = CONSUMER_SEARCHES[kind];
  let opened = false;
  const reply = await kit.call(async (service) => {
    const found = await search.fetch(service, {
      userName: input.userName,
      consNo: input.consNo,
      sessionId: input.sessionId,
    });
    // the consumer's screen goes up while the loader still covers the home screen, which the
    // loader then leaves from under: the home screen is not given the focus, nor drawn, between
    const data =
      classifyByRules(found, REPLY_RULES.standard) === 'success' ? replyData(found) : undefined;
    if (isJsonObject(data)) {
      kit.navigator.push(search.route, data);
      opened = true;
    }
    return found;
  });
  if (opened) return;
  // a success that is not the consumer's object is refused here: the collection screens read
  // the consumer's fields from an object
  if (kit.handleReply(reply) === 'success') kit.feedback.failed(UNREADABLE_CONSUMER, null);
}
