/*
 * Pins how a printer's status bytes become a status, and which requests are sent to get them. The
 * first suite feeds pairs of paper and offline bytes straight to the decoder. The second runs the
 * asking step against a fake printer that records each request, so both the result and the order
 * of questions are checked.
 */
import { describe, expect, it } from 'vitest';
import type { PrinterStatus, StatusCheck } from './ports';
import { askStatus, printerStatus, type StatusRequest } from './printerStatus';

// Status bytes as the printers send them: bits 1 and 4 always set, bits 0 and 7 always clear.
// Paper sensor (n = 4): bits 2-3 paper near its end, bits 5-6 paper end. Offline cause
// (n = 2): bit 2 cover open, bit 3 paper fed by the button, bit 5 stopped by paper end,
// bit 6 an error.
describe('printerStatus', () => {
  // Columns are name, paper byte, offline byte and expected status. 0x12 is 0001 0010, just the
  // fixed bits; 0x72 adds bits 5 and 6, and both are needed for paper end. 0x172 has 0x72 as its
  // low byte, so masking it instead of rejecting it would wrongly give paperOut.
  it.each<[string, number | undefined, number | undefined, PrinterStatus]>([
    ['both answers plain', 0x12, 0x12, 'ready'],
    ['paper end (bits 5 and 6)', 0x72, 0x12, 'paperOut'],
    ['paper end, and near its end too', 0x7e, 0x12, 'paperOut'],
    ['only near its end (bits 2 and 3)', 0x1e, 0x12, 'ready'],
    ['only bit 5 of the paper end', 0x32, 0x12, 'ready'],
    ['only bit 6 of the paper end', 0x52, 0x12, 'ready'],
    ['cover open (bit 2)', 0x12, 0x16, 'coverOpen'],
    ['cover open while the paper is out: the cover first', 0x72, 0x36, 'coverOpen'],
    ['offline for the paper, cover closed', 0x72, 0x32, 'paperOut'],
    ['an error bit alone', 0x12, 0x52, 'ready'],
    ['paper end, the cover not answered', 0x72, undefined, 'paperOut'],
    ['cover open, the paper not answered', undefined, 0x16, 'coverOpen'],
    ['no answer at all', undefined, undefined, 'unknown'],
    ['a byte whose fixed bits are wrong is no answer', 0x60, 0x04, 'unknown'],
    ['bit 7 set is no answer', 0xf2, 0x96, 'unknown'],
    ['nor bit 0 set', 0x73, 0x17, 'unknown'],
    ['a number that is no byte', 0x172, -1, 'unknown'],
  ])('%s', (_, paper, offline, status) => {
    expect(printerStatus(paper, offline)).toBe(status);
  });
});

describe('askStatus', () => {
  function printer(answers: Partial<Record<StatusRequest, number | 'fails'>>) {
    // Filled before the answer is looked up, so a request that fails is still recorded.
    const asked: StatusRequest[] = [];
    const ask = async (request: StatusRequest) => {
      asked.push(request);
      const answer = answers[request];
      if (answer === 'fails') throw new Error('link lost');
      return answer;
    };
    return { ask, asked };
  }

  // The last column is the exact requests expected, in order. In the "after a ticket" row the
  // offline byte 0x16 would give coverOpen if it were asked for, so paperOut shows that it was
  // not.
  it.each<
    [
      string,
      Partial<Record<StatusRequest, number | 'fails'>>,
      StatusCheck,
      PrinterStatus,
      StatusRequest[],
    ]
  >([
    [
      'before a ticket: paper, then cover',
      { paper: 0x12, offline: 0x16 },
      'full',
      'coverOpen',
      ['paper', 'offline'],
    ],
    [
      'after a ticket: the paper only',
      { paper: 0x72, offline: 0x16 },
      'paper',
      'paperOut',
      ['paper'],
    ],
    ['a silent printer is asked once', {}, 'full', 'unknown', ['paper']],
    ['a failing request is no answer', { paper: 'fails' }, 'full', 'unknown', ['paper']],
    [
      'the cover unanswered: the paper decides',
      { paper: 0x12 },
      'full',
      'ready',
      ['paper', 'offline'],
    ],
  ])('%s', async (_, answers, check, status, asked) => {
    const fake = printer(answers);
    expect(await askStatus(fake.ask, check)).toBe(status);
    // Compares order and length, so one needless extra request fails the row even when the status
    // is right.
    expect(fake.asked).toEqual(asked);
  });
});
