// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { parseReply } from '../lib/parseReply';
import { createFakePlatform } from '../testing/fakePlatform';
import { MESSAGES } from '../services/messages';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * One server for the whole file; its `env` is what points the app at it.
 */
const server = serveDuringTests();

/**
 * Kept as text so that it can be placed into a reply unchanged, with 1140.0 as written.
 */
const RECORDS =
  '[{"billNo":"B-77","amountPaid":1140.0},{"billNo":"smart-recharge","amountPaid":500}]';

/**
 * Months count from 0, so 4 is May. Half a minute before local midnight is a telling moment: west
 * of Greenwich the UTC date is already the 21st, and a date taken from UTC would fail the check
 * for 2024-05-20.
 */
async function openDuplicateReceipt(today = new Date(2024, 4, 20, 23, 59, 30)) {
  const platform = createFakePlatform();
  // The clock has to be replaced before rendering, because the screen takes its default date as it
  // opens.
  platform.timers.now = () => today;
  const app = renderTestApp({ route: '/duplicateReceipt', env: server.env, platform });
  await app.store.setString('userName', 'Asha');
  await app.store.setString('sessionId', 'sess-0001');
  const field = await screen.findByLabelText('Consumer No');
  const dateInput = screen.getByLabelText('Select Payment Date');
  return { app, field, dateInput, user: userEvent.setup() };
}

/**
 * A function, so that the button is looked up at the moment of the click, when the screen is
 * drawn.
 */
const proceed = () => screen.getByRole('button', { name: 'Proceed' });

describe('DuplicateReceipt', () => {
  it('shows its parts with the device date of the moment it opened', async () => {
    const { field, dateInput } = await openDuplicateReceipt();
    expect(screen.getByRole('heading', { name: 'Duplicate Receipt' })).toBeInTheDocument();
    expect(screen.getByText('Enter Consumer No')).toBeInTheDocument();
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // Without a length limit the field takes longer input, such as the 16 characters typed in the
    // sending test.
    expect(field).not.toHaveAttribute('maxlength');
    expect(screen.getByTestId('payment-date')).toHaveTextContent('2024-05-20');
    expect(dateInput).toHaveAttribute('min', '2015-08-01');
    expect(dateInput).toHaveAttribute('max', '2101-01-01');
  });

  it('refuses 11 characters, keeps them and sends nothing', async () => {
    const { field, user } = await openDuplicateReceipt();
    await user.type(field, '12300000010');
    await user.click(proceed());
    expect(await screen.findByText(MESSAGES.invalidConsumerNo)).toBeInTheDocument();
    // The text stays in the field so that the agent can complete it.
    expect(field).toHaveValue('12300000010');
    expect(server.requests).toHaveLength(0);
  });

  it('sends the number as typed with the default date, and opens the list with the records', async () => {
    const { app, field, user } = await openDuplicateReceipt();
    // written out: the numbers keep the text the server wrote
    server.answer('fetchPayment', `{"status":"success","data":${RECORDS},"message":""}`);
    // The spaces and the dash count towards the length, so this passes the check that refuses 11
    // characters, and it is sent untrimmed.
    await user.type(field, ' 123-0000001024 ');
    await user.click(proceed());
    await waitFor(() =>
      expect(app.navigator.routes).toEqual(['/duplicateReceipt', '/duplicatePaymentDetails']),
    );
    expect(server.requestsTo('fetchPayment').map((r) => r.body)).toEqual([
      {
        userName: 'Asha',
        consNo: ' 123-0000001024 ',
        sessionId: 'sess-0001',
        paymentDate: '2024-05-20',
      },
    ]);
    const top = app.navigator.stack.at(-1);
    // An entry that is no page makes the expression false, which fails the comparison. The
    // expected value goes through `parseReply` as well, since a plain 1140 would not carry the
    // server's text.
    expect(top?.kind === 'page' && top.args).toEqual({ paymentData: parseReply(RECORDS) });

    // back on the search: the number and the date are as they were
    app.navigator.back();
    await waitFor(() => expect(app.navigator.routes).toEqual(['/duplicateReceipt']));
    expect(field).toHaveValue(' 123-0000001024 ');
    expect(screen.getByTestId('payment-date')).toHaveTextContent('2024-05-20');
  });

  it('sends the picked date; a cancelled, cleared or out-of-range pick keeps the date', async () => {
    const { field, dateInput, user } = await openDuplicateReceipt();
    // An empty list is enough, because this test looks at the request and not at the records.
    server.answer('fetchPayment', envelope('success', []));
    fireEvent.change(dateInput, { target: { value: '2023-03-05' } });
    expect(screen.getByTestId('payment-date')).toHaveTextContent('2023-03-05');
    // A cleared field, the day before the minimum and the day after the maximum. `fireEvent` sets
    // the value directly and `min` and `max` do not stop it, so the screen's own handler has to
    // refuse these.
    for (const refused of ['', '2015-07-31', '2101-01-02']) {
      fireEvent.change(dateInput, { target: { value: refused } });
      expect(screen.getByTestId('payment-date')).toHaveTextContent('2023-03-05');
    }
    await user.type(field, '123000000101');
    await user.click(proceed());
    await waitFor(() => expect(server.requestsTo('fetchPayment')).toHaveLength(1));
    expect(server.requestsTo('fetchPayment')[0]?.body.paymentDate).toBe('2023-03-05');
  });

  // The status is "success" in each case, so it is the shape of `data` that is refused.
  // `JSON.stringify` drops an undefined member, which makes the third reply one without `data`.
  it.each([
    ['an object', { billNo: 'B-77' }],
    ['a text', 'no payments'],
    ['missing', undefined],
  ])('stays with a "Failed!" dialog when data is %s', async (_name, data) => {
    const { app, field, user } = await openDuplicateReceipt();
    server.answer('fetchPayment', JSON.stringify({ status: 'success', data, message: '' }));
    await user.type(field, '123000000101');
    await user.click(proceed());
    const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(within(dialog).getByText('No payment records could be read')).toBeInTheDocument();
    expect(app.navigator.routes).toEqual(['/duplicateReceipt']);
  });

  it('reacts to a failure in the standard way', async () => {
    const { app, field, user } = await openDuplicateReceipt();
    server.answer('fetchPayment', envelope('failure', null, 'Session timed out. Please login'));
    await user.type(field, '123000000101');
    await user.click(proceed());
    const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The login page is the sole route left, so going back cannot reach the search again.
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });
});
