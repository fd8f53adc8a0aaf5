// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { parseReply } from '../lib/parseReply';
import { createFakePlatform } from '../testing/fakePlatform';
import { PreferenceStore, type PreferenceKey } from '../store/preferenceStore';

/**
 * Resolved from this file's own folder, so the tests can be started from any working directory.
 */
const LOGO = new Uint8Array(
  readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'img.jpeg')),
);
const NO_RECORDS_READ = 'No payment records could be read';
/**
 * The name and address are joined by `#`: the sheet shows `Printer-80`, while `connectedTo` and
 * `reachable` use the part after it.
 */
const PRINTER = 'Printer-80#00:11:22:33:44:55';

/**
 * JSON text, so that `1140.0` keeps its zero through `parseReply`. The records differ on purpose:
 * `tolvReceiptNo` is a number in the first and a string in the second, the second has no `user`,
 * and the third has just a bill number and an amount.
 */
const RECORDS =
  '[{"billNo":"B-77","billDate":"2024-05-01","amountPaid":1140.0,"paymentDate":"2024-05-20",' +
  '"receiptNo":"1235f3c2a-100540","consName":"Rahul Verma","tolvReceiptNo":88812,' +
  '"user":"Ravi","consNo":"123000000102","mobileNo":"9812345678"},' +
  '{"billNo":"smart-recharge","amountPaid":500,"paymentDate":"2024-05-20","consName":"Suresh Patel",' +
  '"consNo":"123000000201","receiptNo":"1235f3c2a-091512","tolvReceiptNo":"T-1"},' +
  '{"billNo":"B-78","amountPaid":500.5}]';

/**
 * The records' consumer numbers start with `123`, but receipts must carry the agent's own office,
 * hence `Riverside (456)` in the reprint test.
 */
const SESSION = [
  ['sdCode', '456'],
  ['agency', 'Ravi Bill Centre'],
  ['sdName', 'Riverside'],
  ['logo', 'false'],
] as const;

/** The list screen signed in as an agent of another sub-division than the records'. */
async function openList(
  args: unknown,
  deviceFacts: readonly (readonly [PreferenceKey, string])[] = [],
) {
  const platform = createFakePlatform();
  platform.assetFiles.set('assets/img.jpeg', LOGO);
  platform.pairedPrinter.bonded = [PRINTER, 'PT-210#AA:BB'];
  // Reachability is set by address alone, and just for the first of the two bonded printers.
  platform.pairedPrinter.reachable.add('00:11:22:33:44:55');
  // the printing path is chosen from the facts stored when the screen opens
  const store = new PreferenceStore(platform.storage);
  // The device facts are written after the session, so a key given in both takes the value from
  // `deviceFacts`.
  for (const [key, value] of [...SESSION, ...deviceFacts]) await store.setString(key, value);
  const app = renderTestApp({ route: '/duplicatePaymentDetails', args, platform });
  await screen.findByRole('heading', { name: 'Select Payment to print' });
  // Which of the two grows depends on the printing path in use, so their sum tells that printer
  // setup has begun on either one.
  await waitFor(() =>
    expect(platform.pairedPrinter.log.length + platform.managers.length).toBeGreaterThan(0),
  );
  return { app, platform, user: userEvent.setup() };
}

/**
 * Turns each byte into the character with the same code, so printer control bytes can be matched
 * as escapes such as `\x1b`. The spread passes one argument per byte, which suits arrays the size
 * of a receipt.
 */
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

describe('DuplicatePaymentDetails', () => {
  it('lists every record in order with its bill number and paid amount as the server wrote them', async () => {
    await openList({ paymentData: parseReply(RECORDS) });
    const entries = within(screen.getByRole('list', { name: 'Payments' })).getAllByRole('listitem');
    // `textContent` joins the two lines of an entry without a space. The amounts `1140.0`, `500`
    // and `500.5` show that nothing is rounded or padded.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Bill No: B-77Paid Amount: 1140.0',
      'Bill No: smart-rechargePaid Amount: 500',
      'Bill No: B-78Paid Amount: 500.5',
    ]);
  });

  it.each([
    ['no argument', undefined, NO_RECORDS_READ],
    ['paymentData that is no list', '{"billNo":"B-77"}', NO_RECORDS_READ],
    [
      'entries that are no records',
      '[{"billNo":"B-1"},3,"x"]',
      '2 entries could not be read and are not listed',
    ],
  ])('says so when given %s', async (_name, paymentData, note) => {
    // The first case opens the screen with no arguments at all, not with an object whose
    // `paymentData` is undefined.
    await openList(
      paymentData === undefined ? undefined : { paymentData: parseReply(paymentData) },
    );
    // Limited to the main region, so that a status elsewhere on the page cannot satisfy the check.
    expect(within(screen.getByRole('main')).getByRole('status')).toHaveTextContent(note);
  });

  it('opens with an empty list for an empty result', async () => {
    // An empty list is a valid result, unlike a missing or unreadable one, so no note may appear.
    await openList({ paymentData: [] });
    expect(screen.getByRole('list', { name: 'Payments' })).toBeEmptyDOMElement();
    expect(within(screen.getByRole('main')).queryByRole('status')).not.toBeInTheDocument();
  });

  it('draws only the rows in sight of a very long list', async () => {
    const many = Array.from({ length: 20000 }, (_, i) => ({ billNo: `B-${i}`, amountPaid: 'x' }));
    await openList({ paymentData: many });
    const drawn = within(screen.getByRole('list', { name: 'Payments' })).getAllByRole('listitem');
    expect(drawn.length).toBeLessThan(50);
    // Few rows are in the document, so `aria-setsize` has to tell assistive technology the full
    // length of the list.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '20000');
  });

  it('reprints a bill: the first tap on a paired printer only connects, the second prints', async () => {
    const { platform, user } = await openList({ paymentData: parseReply(RECORDS) });
    await user.click(screen.getByText('Bill No: B-77'));
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    // `PT-210` is bonded too but is not offered, so being paired is not enough to appear on the
    // sheet.
    expect(within(sheet).queryByText('PT-210')).not.toBeInTheDocument();
    await user.click(within(sheet).getByText('Printer-80'));
    await waitFor(() => expect(platform.pairedPrinter.connectedTo).toBe('00:11:22:33:44:55'));
    // Checked once the connection stands and before the second tap, so a print set off by
    // connecting would be noticed.
    expect(platform.pairedPrinter.written).toHaveLength(0);

    await user.click(within(sheet).getByText('Printer-80'));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    const text = latin1(platform.pairedPrinter.written[0]!.bytes);
    expect(text).toContain('(Duplicate receipt)');
    // The office and agency come from the stored session, the other values from the tapped record.
    // `1140.0` and the numeric `88812` must print exactly as the server wrote them.
    for (const value of [
      ': Riverside (456)',
      ': Ravi Bill Centre',
      ': Rahul Verma',
      ': B-77',
      ': 2024-05-01',
      ': 1140.0',
      ': 88812',
      ': Ravi',
    ]) {
      expect(text).toContain(value);
    }
    // the sheet stays for another copy
    expect(sheet).toBeInTheDocument();
  });

  it('reprints a recharge with the recharge layout and null for a missing collector', async () => {
    const { platform, user } = await openList({ paymentData: parseReply(RECORDS) });
    // Starts out connected, so the first tap on the printer prints at once instead of only
    // connecting.
    platform.pairedPrinter.connectedTo = '00:11:22:33:44:55';
    await user.click(screen.getByText('Bill No: smart-recharge'));
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByText('Printer-80'));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    const text = latin1(platform.pairedPrinter.written[0]!.bytes);
    // These two labels tell the layouts apart: a recharge receipt has an amount of its own and no
    // bill number line.
    expect(text).toContain('Recharge amount');
    expect(text).not.toContain('Bill Number');
    // the value column: ESC $ E8 00, FS ., then the text form of the absent member
    expect(text).toContain('Collected By\x1b$\xe8\x00\x1c.: null\n');
  });

  it('prints the entry tapped last, and the back key closes the sheet at once', async () => {
    const { app, platform, user } = await openList({ paymentData: parseReply(RECORDS) });
    platform.pairedPrinter.connectedTo = '00:11:22:33:44:55';
    await user.click(screen.getByText('Bill No: B-77'));
    await screen.findByRole('dialog', { name: 'Select your printer to print' });
    // The key press comes from the platform and not from `userEvent`, so it needs `act` for React
    // to apply the update. It may close only the sheet; the route must stay.
    act(() => platform.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(app.navigator.routes).toEqual(['/duplicatePaymentDetails']);

    await user.click(screen.getByText('Bill No: B-78'));
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByText('Printer-80'));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // `500.5` belongs to the third record alone, so a receipt still built from the first tap would
    // fail. The line end rules out a padded `500.50`.
    expect(latin1(platform.pairedPrinter.written[0]!.bytes)).toContain(': 500.5\n');
  });

  it('on the scanned path prints and stays on the screen', async () => {
    const { app, platform, user } = await openList({ paymentData: parseReply(RECORDS) }, [
      ['sdkVersion', '31'],
      ['manufacturer', 'Redmi'],
    ]);
    // `openList` has already waited for printer setup, so a manager exists here; the last one is
    // the one in use.
    const manager = platform.managers.at(-1)!;
    await waitFor(() => expect(manager.scans).toEqual([2000]));
    // the scan wait (3 s) ends with the loader gone
    await waitFor(() => expect(screen.queryByTestId('loader')).not.toBeInTheDocument(), {
      timeout: 4000,
    });
    act(() => manager.publish([{ name: 'Printer-80', address: 'AA' }]));
    await user.click(screen.getByText('Bill No: B-77'));
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    // The published `Printer-80` is listed with `_12` added, and the text lookup needs the full
    // string.
    await user.click(within(sheet).getByText('Printer-80_12'));
    // On this path the receipt reaches the manager as a ticket after a single tap, with no
    // separate tap to connect.
    await waitFor(() => expect(manager.tickets).toHaveLength(1));
    expect(latin1(manager.tickets[0]!.bytes)).toContain(': B-77');
    expect(app.navigator.routes).toEqual(['/duplicatePaymentDetails']);
    expect(sheet).toBeInTheDocument();
  });
});
