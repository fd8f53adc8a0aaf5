/**
 * The printer's real-time status (DLE EOT): the two requests asked around a ticket, what their
 * answer bytes mean, and the order they are asked in, for every printer that answers bytes.
 */
import type { PrinterStatus, StatusCheck, TicketOutcome, Timers } from './ports';

/** DLE EOT 4: the roll paper sensor. */
export const PAPER_REQUEST = Uint8Array.of(0x10, 0x04, 0x04);
/** DLE EOT 2: the cause of being offline. */
export const OFFLINE_REQUEST = Uint8Array.of(0x10, 0x04, 0x02);
/** The longest the printer is waited for, per answer byte. */
export const STATUS_WAIT_MS = 500;

export type StatusRequest = 'paper' | 'offline';

export const STATUS_REQUEST_BYTES: Record<StatusRequest, Uint8Array> = {
  paper: PAPER_REQUEST,
  offline: OFFLINE_REQUEST,
};

// every status byte has bit 1 and bit 4 set, bit 0 and bit 7 clear: anything else is not an answer
const FIXED_MASK = 0x93;
const FIXED_BITS = 0x12;
const PAPER_END = 0x60; // bits 5 and 6
const COVER_OPEN = 0x04; // bit 2

const isAnswer = (byte: number | undefined): byte is number =>
  byte !== undefined &&
  Number.isInteger(byte) &&
  byte >= 0 &&
  byte <= 0xff &&
  (byte & FIXED_MASK) === FIXED_BITS;

/**
 * What the answers say; `undefined` is a request the printer did not answer. A cover that is open
 * comes first: it is what the agent must mend before the paper can be seen to.
 */
export function printerStatus(
  paper: number | undefined,
  offline: number | undefined,
): PrinterStatus {
  const paperAnswered = isAnswer(paper);
  const offlineAnswered = isAnswer(offline);
  if (offlineAnswered && (offline & COVER_OPEN) === COVER_OPEN) return 'coverOpen';
  if (paperAnswered && (paper & PAPER_END) === PAPER_END) return 'paperOut';
  return paperAnswered || offlineAnswered ? 'ready' : 'unknown';
}

/**
 * Asks a printer through `ask` (one request out, its answer byte or undefined after the wait).
 * Before a ticket both sensors; after one only the paper. A printer that does not answer the
 * first request is not asked the second: it speaks no status, and the ticket waits no longer.
 */
export async function askStatus(
  ask: (request: StatusRequest) => Promise<number | undefined>,
  check: StatusCheck,
): Promise<PrinterStatus> {
  const answer = (request: StatusRequest) => ask(request).catch(() => undefined);
  const paper = await answer('paper');
  if (check === 'paper' || !isAnswer(paper)) return printerStatus(paper, undefined);
  return printerStatus(paper, await answer('offline'));
}

/**
 * Where a printer's answer bytes arrive as events (BLE notifications): `heard` takes each byte,
 * `ask` sends one request and waits for the next byte, at most the status wait. A byte heard
 * while no request waits is an answer come too late, and is dropped.
 */
export function answerSlot(timers: Timers): {
  heard: (byte: number) => void;
  ask: (send: () => Promise<void>) => Promise<number | undefined>;
} {
  let waiting: ((byte: number | undefined) => void) | undefined;
  return {
    heard: (byte) => {
      const taker = waiting;
      waiting = undefined;
      taker?.(byte);
    },
    ask: (send) =>
      new Promise((done) => {
        const timer = timers.setTimeout(() => {
          waiting = undefined;
          done(undefined);
        }, STATUS_WAIT_MS);
        waiting = (byte) => {
          timers.clearTimeout(timer);
          done(byte);
        };
        // a request that cannot be sent is never answered: the wait ends it
        send().catch(() => undefined);
      }),
  };
}

export const PRINTED: TicketOutcome = { printed: true };
export const NOT_SENT: TicketOutcome = { printed: false, reason: 'notSent' };
export const BUSY: TicketOutcome = { printed: false, reason: 'busy' };

/** One ticket's steps on a printer path; a throw from any of them is the caller's to end. */
export interface TicketSteps {
  status: (check: StatusCheck) => Promise<PrinterStatus>;
  /** Sends the ticket: true once it is out, else false or the printer's own refusal. */
  send: () => Promise<boolean | 'paperOut' | 'coverOpen'>;
  /** The printer's time to print what it was sent, before its paper is asked again. */
  whilePrinting?: () => Promise<void>;
}

/**
 * A ticket as every printer path prints it: the status first (nothing goes to a printer out of
 * paper or open), the ticket, then the paper once more when the printer has printed it.
 */
export async function printInSteps(steps: TicketSteps): Promise<TicketOutcome> {
  const before = await steps.status('full');
  if (before === 'paperOut' || before === 'coverOpen') return { printed: false, reason: before };
  const sent = await steps.send();
  if (sent !== true) return sent === false ? NOT_SENT : { printed: false, reason: sent };
  await steps.whilePrinting?.();
  return (await steps.status('paper')) === 'paperOut'
    ? { printed: false, reason: 'ranOut' }
    : PRINTED;
}
