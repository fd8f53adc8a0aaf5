// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { interpret } from '../lib/escposInterpreter';
import { withEntry } from '../lib/paymentJournal';
import { recordCollection, type LedgerEntry } from '../store/collectionLedgerStore';
import { changeJournal } from '../store/paymentJournalStore';
import { PreferenceStore } from '../store/preferenceStore';
import { createFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { journalEntry } from '../testing/journalEntry';
import { renderTestApp } from '../testing/testApp';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * Renders the collections screen in a test app, on a fake platform and against a test server, and
 * checks what an agent sees, prints and asks the server. Tests go through openScreen, which seeds
 * a preference store before the first draw; they then wait for the rows and read the page as text.
 * The clock stands still at one evening, so "today", the limits of the date box and the printed
 * time are constants. Replies are set on the shared server before the button that needs them is
 * pressed.
 */
const server = serveDuringTests();

/**
 * Read from the project's public folder when the module loads, so a missing image fails the whole
 * file before any test starts.
 */
const LOGO = new Uint8Array(
  readFileSync(join(import.meta.dirname, '..', '..', 'public', 'assets', 'img.jpeg')),
);
/**
 * Name and address joined by "#". openScreen marks the address part as reachable and the print
 * test finds the button by the name part, so the three change together.
 */
const PRINTER = 'Printer-80#00:11:22:33:44:55';
// the phone's clock: 2 January 2027, 18:00 local time
const NOW = new Date(2027, 0, 2, 18, 0, 0);
/**
 * Local time, like NOW, so the expected texts hold in any time zone. The seconds are always 5,
 * which is why at(9, 15) is listed as 09:15:05.
 */
const at = (hours: number, minutes: number, date = 2) =>
  new Date(2027, 0, date, hours, minutes, 5).getTime();

/**
 * The day is stored apart from the time and is not derived from it: an entry for another day needs
 * both, as with at(9, 0, 1) and '2027-01-01'.
 */
function entry(
  receiptNo: string,
  kind: 'bill' | 'smart',
  amount: string,
  when: number,
  day = '2027-01-02',
): LedgerEntry {
  // The consumer follows from the kind, so two bills belong to the same consumer unless the test
  // overrides consNo.
  return {
    kind,
    consNo: kind === 'bill' ? '123000000101' : '123000000201',
    consName: kind === 'bill' ? 'Meena Kumari' : 'Suresh Patel',
    amount,
    receiptNo,
    tolvReceiptNo: `T-${receiptNo}`,
    day,
    at: when,
  };
}

/**
 * Resolves once the heading is drawn. The rows may still be loading then, so callers wait for them
 * before reading anything else. The second argument is the signed-in agent, whose collections the
 * screen lists.
 */
async function openScreen(
  seed: (store: PreferenceStore, platform: FakePlatform) => Promise<void> = async () => {},
  userName = 'Asha',
) {
  const platform = createFakePlatform();
  // Set before rendering, so the screen's first reading of today's date already gets it. Time
  // never advances: a slip printed at any point of a test says 18:00:00.
  platform.timers.now = () => NOW;
  platform.assetFiles.set('assets/img.jpeg', LOGO);
  platform.pairedPrinter.bonded = [PRINTER];
  platform.pairedPrinter.reachable.add('00:11:22:33:44:55');
  const store = new PreferenceStore(platform.storage);
  for (const [key, value] of [
    ['userName', userName],
    ['sessionId', 'sess-0001'],
    ['sdName', 'North City'],
    ['sdCode', '123'],
    ['agency', 'Asha Collections'],
    ['logo', 'false'],
  ] as const)
    await store.setString(key, value);
  // Seeding must finish before the render, or the screen could read the store while it is still
  // half filled. The platform is passed too, so that a seed can make storage fail.
  await seed(store, platform);
  const app = renderTestApp({
    route: '/todaysCollections',
    below: ['/homePage'],
    env: server.env,
    platform,
  });
  // the screen's code loads on first use: slow on a busy machine
  await screen.findByRole('heading', { name: "Today's Collections" }, { timeout: 5000 });
  return { app, platform, user: userEvent.setup() };
}

/**
 * An empty array rather than an error when nothing is listed, so it can be polled while loading.
 * It counts the confirmed and the unconfirmed rows together.
 */
const rows = () => screen.queryAllByTestId('collection');
const rowTexts = () => rows().map((row) => row.textContent);
/**
 * The cells of a row run together without a separator: "Bill2₹ 1985.5/-" is the kind Bill, a count
 * of 2 and a sum of 1985.5.
 */
const totals = () =>
  within(screen.getByTestId('totals'))
    .getAllByRole('row')
    .map((row) => row.textContent);

describe("Today's Collections", () => {
  it("lists the agent's collections of today newest first, the unsettled apart and in no total", async () => {
    await openScreen(async (store) => {
      // Recorded as 09:15, 11:40, 10:05, so the expected newest-first order cannot come from the
      // order of insertion.
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '1235.5', at(9, 15)));
      await recordCollection(store, 'Asha', entry('R-2', 'smart', '500', at(11, 40)));
      await recordCollection(store, 'Asha', entry('R-3', 'bill', '750.0', at(10, 5)));
      // the same payment acknowledged twice is one row
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '1235.5', at(9, 15)));
      // another agent on this phone, and yesterday
      await recordCollection(store, 'Ravi', entry('R-9', 'bill', '99.0', at(12, 0)));
      await recordCollection(
        store,
        'asha',
        entry('R-0', 'bill', '10.0', at(9, 0, 1), '2027-01-01'),
      );
      // This payment goes into the journal and not the ledger: it was pressed but has no
      // acknowledgement, which puts it under "Not yet confirmed".
      const press = journalEntry({
        consNo: '123000000202',
        consName: 'Kiran Rao',
        amount: '300',
        receiptNo: 'R-4',
        paymentDate: '2027-01-02',
        pressedAt: at(12, 30),
        serverPressedAt: at(12, 30),
      });
      await changeJournal(store, (journal) => withEntry(journal, press));
    });
    // Three from the ledger and one from the journal.
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByTestId('collection-date')).toHaveTextContent('2027-01-02');
    const collections = within(screen.getByRole('list', { name: 'Collections' }));
    expect(collections.getAllByTestId('collection').map((row) => row.textContent)).toEqual([
      '11:40:05Recharge₹ 500/-123000000201 · Suresh PatelTOLV Receipt No: T-R-2',
      '10:05:05Bill₹ 750.0/-123000000101 · Meena KumariTOLV Receipt No: T-R-3',
      '09:15:05Bill₹ 1235.5/-123000000101 · Meena KumariTOLV Receipt No: T-R-1',
    ]);
    // Without an acknowledgement there is no TOLV number to show, so the row carries the receipt
    // number of the press itself.
    const unconfirmed = within(screen.getByRole('list', { name: 'Not yet confirmed' }));
    expect(unconfirmed.getByTestId('collection')).toHaveTextContent(
      '12:30:05Recharge₹ 300/-123000000202 · Kiran RaoReceipt No: R-4',
    );
    // Bills are 1235.5 + 750.0 = 1985.5, and with the recharge of 500 the sum is 2485.5. The
    // pending 300 is in neither the sums nor the counts, so "All" says 3 while four rows are
    // shown.
    expect(totals()).toEqual(['Bill2₹ 1985.5/-', 'Recharge1₹ 500.0/-', 'All3₹ 2485.5/-']);
  });

  // Binary floating point would fail several of these: 0.1 + 0.2 gives 0.30000000000000004, and
  // 9007199254740993 is 2^53 + 1, which a double cannot hold. The form keeps at least one decimal
  // and drops further trailing zeros, so 1142.25 + 0.75 + 1 is 1144.0.
  it.each([
    ['a half and a whole', ['1235.5', '500'], '1735.5'],
    ['tenths that a double would not add exactly', ['0.1', '0.2'], '0.3'],
    [
      'a receipt that printed a double sum',
      ['0.30000000000000004', '500.0'],
      '500.30000000000000004',
    ],
    ['typed with a leading zero', ['0500', '100'], '600.0'],
    ['paise', ['1142.25', '0.75', '1'], '1144.0'],
    ['beyond a double', ['9007199254740993', '1'], '9007199254740994.0'],
  ])("totals %s exactly in the receipts' form", async (_case, amounts, total) => {
    // Each amount gets its own receipt number, since a repeated one would be merged into a single
    // row and missing from the sum.
    await openScreen(async (store) => {
      for (const [i, amount] of amounts.entries())
        await recordCollection(store, 'Asha', entry(`R-${i}`, 'bill', amount, at(9, i)));
    });
    await waitFor(() => expect(rows()).toHaveLength(amounts.length));
    // A kind with no collections keeps its row, with a count of 0 and 0.0.
    expect(totals()).toEqual([
      `Bill${amounts.length}₹ ${total}/-`,
      'Recharge0₹ 0.0/-',
      `All${amounts.length}₹ ${total}/-`,
    ]);
  });

  it('shows another day of the last 35 picked in the date box, and no day outside them', async () => {
    await openScreen(async (store) => {
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '100.0', at(9, 0)));
      await recordCollection(
        store,
        'Asha',
        entry('R-0', 'smart', '200', at(9, 0, 1), '2027-01-01'),
      );
      await recordCollection(
        store,
        'Asha',
        entry('R-old', 'smart', '400', new Date(2026, 10, 29).getTime(), '2026-11-29'),
      );
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    const dateInput = screen.getByLabelText('Select Collection Date');
    // The 35 days include today: 2 in November, 31 in December and 2 in January.
    expect(dateInput).toHaveAttribute('min', '2026-11-29');
    expect(dateInput).toHaveAttribute('max', '2027-01-02');

    fireEvent.change(dateInput, { target: { value: '2027-01-01' } });
    expect(screen.getByTestId('collection-date')).toHaveTextContent('2027-01-01');
    await waitFor(() => expect(rowTexts()).toEqual([expect.stringContaining('T-R-0')]));
    expect(totals()).toEqual(['Bill0₹ 0.0/-', 'Recharge1₹ 200.0/-', 'All1₹ 200.0/-']);

    // tomorrow, a day before the 35, and a cleared box keep the day
    for (const refused of ['2027-01-03', '2026-11-28', '']) {
      // The event sets the value directly, and min and max do not stop that, so the refusal has to
      // come from the screen's own handling.
      fireEvent.change(dateInput, { target: { value: refused } });
      expect(screen.getByTestId('collection-date')).toHaveTextContent('2027-01-01');
    }
    // The earliest day allowed is itself still selectable.
    fireEvent.change(dateInput, { target: { value: '2026-11-29' } });
    await waitFor(() => expect(rowTexts()).toEqual([expect.stringContaining('T-R-old')]));

    fireEvent.change(dateInput, { target: { value: '2026-12-15' } });
    expect(await screen.findByText('No collections on this day.')).toBeInTheDocument();
    // With no rows there is no consumer to look up.
    expect(screen.getByRole('button', { name: 'Check with the server' })).toBeDisabled();
  });

  it('shows nothing of the agent before on a phone another agent signed in on', async () => {
    await openScreen(async (store) => {
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '100.0', at(9, 0)));
    }, 'Ravi');
    expect(await screen.findByText('No collections on this day.')).toBeInTheDocument();
  });

  it('prints the summary on the tapped printer, the slip shown as the receipts are', async () => {
    const { platform, user } = await openScreen(async (store) => {
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '1235.5', at(9, 15)));
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Print summary' }));
    const sheet = await screen.findByRole('dialog', { name: 'Select your printer to print' });
    await user.click(within(sheet).getByRole('button', { name: /Printer-80/ }));
    await waitFor(() => expect(platform.pairedPrinter.written).toHaveLength(1));
    // Turns the bytes sent to the printer back into lines. Pieces of a line are joined by "|", so
    // a label and its value read "Amount|: 1235.5"; a piece that is not text becomes an empty
    // string.
    const lines = interpret(platform.pairedPrinter.written[0]!.bytes).lines.map((line) =>
      line.pieces.map((p) => (p.kind === 'text' ? p.text : '')).join('|'),
    );
    // Checks that these lines are present, but neither their order nor what else is on the slip.
    expect(lines).toEqual(
      expect.arrayContaining([
        '(Collections summary)',
        'Collected By|: Asha',
        'Collection Date|: 2027-01-02',
        'Printed At|: 2027-01-02 18:00:00',
        '09:15:05 Bill|: 123000000101',
        'Amount|: 1235.5',
        'Total Amount|: 1235.5',
      ]),
    );
    // and on the screen, drawn from the same bytes
    await user.click(within(sheet).getByRole('button', { name: 'Show receipt' }));
    expect(await screen.findByRole('dialog', { name: /^Receipt/ })).toBeInTheDocument();
    // Still one write: showing the slip sends nothing more to the printer.
    expect(platform.pairedPrinter.written).toHaveLength(1);
  });

  it("marks each row confirmed or not found from the day's records, one lookup per consumer, and changes nothing", async () => {
    const { app, user } = await openScreen(async (store) => {
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '1235.5', at(9, 15)));
      await recordCollection(store, 'Asha', entry('R-2', 'smart', '500', at(11, 40)));
      // A consumer of its own, so that the three rows need three lookups.
      await recordCollection(store, 'Asha', {
        ...entry('R-3', 'bill', '200.0', at(12, 0)),
        consNo: '123000000102',
      });
    });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // A copy, because the storage's own map would change along with any write and the comparison
    // at the end would prove nothing.
    const before = new Map(app.platform.storage.entries);
    // Every lookup gets this same reply. It has no R-3, so that row ends as not found.
    server.answer(
      'fetchPayment',
      envelope('success', [
        { receiptNo: 'R-1', consNo: '123000000101', amountPaid: 1235.5, tolvReceiptNo: 'T-R-1' },
        { receiptNo: 'R-2', consNo: '123000000201', amountPaid: 500, tolvReceiptNo: 'T-R-2' },
      ]),
    );
    await user.click(screen.getByRole('button', { name: 'Check with the server' }));
    await waitFor(() => expect(screen.getAllByTestId('mark')).toHaveLength(3));
    // Newest first, so R-3 of 12:00 leads, ahead of R-2 and R-1.
    expect(rows().map((row) => within(row).getByTestId('mark').textContent)).toEqual([
      '✗ not found on the server',
      '✓ confirmed',
      '✓ confirmed',
    ]);
    // one lookup per consumer, of the listed day; nothing else asked, nothing stored
    expect(
      server
        .requestsTo('fetchPayment')
        .map((r) => [r.body.consNo, r.body.paymentDate])
        .sort(),
    ).toEqual([
      ['123000000101', '2027-01-02'],
      ['123000000102', '2027-01-02'],
      ['123000000201', '2027-01-02'],
    ]);
    // the home screen below asked for its balance; nothing else went out
    expect(server.requests.map((r) => r.endpoint).filter((e) => e !== 'franchiseeBalance')).toEqual(
      Array(3).fill('fetchPayment'),
    );
    expect(app.platform.storage.entries).toEqual(before);
  });

  it('tells a failed check in the standard way and marks nothing', async () => {
    const { user } = await openScreen(async (store) => {
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '1235.5', at(9, 15)));
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    server.answer('fetchPayment', { status: 500, body: 'oops' });
    await user.click(screen.getByRole('button', { name: 'Check with the server' }));
    // the bar may be drawn by its stand-in first, then by its own code
    await waitFor(() =>
      expect(screen.getByTestId('message-bar')).toHaveTextContent(
        'Server Error. Please contact ORANDEL support',
      ),
    );
    // A failed lookup says nothing about the payment, so the row must not read "not found on the
    // server".
    expect(screen.queryAllByTestId('mark')).toHaveLength(0);
  });

  it('says the list may be incomplete when a collection of the day could not be kept', async () => {
    await openScreen(async (store, platform) => {
      await recordCollection(store, 'Asha', entry('R-1', 'bill', '100.0', at(9, 0)));
      const storage = platform.storage;
      storage.failWrites = true;
      // A failed write is reported as false and does not throw. The assertion makes sure the
      // second collection really was lost before the screen opens.
      expect(await recordCollection(store, 'Asha', entry('R-2', 'bill', '50.0', at(9, 30)))).toBe(
        false,
      );
      // Writes work again before the render, so the notice comes from the earlier loss and not
      // from a failure while the screen is open.
      storage.failWrites = false;
    });
    expect(
      await screen.findByText(/could not keep every collection of this day, so the list may be/),
    ).toBeInTheDocument();
    // The kept collection is still listed beside the notice.
    expect(rows()).toHaveLength(1);
  });
});
