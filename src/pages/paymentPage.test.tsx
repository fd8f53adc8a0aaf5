// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../services/messages';
import { billArgs, choose, openPayment, proceed } from '../testing/paymentTestKit';
import { serveDuringTests } from '../testing/testServer';

/**
 * Shared by the tests below, which open the page with `server.env`; the refusals read its list of
 * requests to prove that nothing was sent.
 */
const server = serveDuringTests();

const mobileField = () => screen.getByLabelText('Mobile No.');
const payable = () => screen.getByTestId('amount-payable');

/**
 * The routes alone cannot tell a reopened payment page from the first one, as both give
 * '/homePage', '/paymentPage'. The key of the top entry can: it changes when the page is pushed
 * afresh. An empty stack gives undefined.
 */
function topPageKey(app: { navigator: { stack: readonly { key: number }[] } }) {
  return app.navigator.stack[app.navigator.stack.length - 1]?.key;
}

describe('PaymentPage as it opens', () => {
  it('shows the bill, no chooser for "N", due plus RCDC payable, the number on record focused', async () => {
    // Overrides are written as JSON source text: '"N"' is a JSON string, '1200.5' a JSON number.
    await openPayment(server.env, billArgs({ partPaymentEligible: '"N"', due_amount: '1200.5' }));
    expect(screen.getByRole('heading', { name: 'Payment Details' })).toBeInTheDocument();
    for (const text of ['123000000301', 'B-0301', 'Ravi Kumar', '12 Lake Road', '01-03-2024']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('15-03-2024')).toBeInTheDocument();
    expect(screen.getByText('₹ 1200.5/-')).toBeInTheDocument();
    expect(screen.getByText('₹ 35.0/-')).toBeInTheDocument();
    // 1200.5 due plus 35.0 RCDC gives 1235.5. The anchored pattern demands the whole text; a plain
    // string would also match inside a longer one.
    expect(payable()).toHaveTextContent(/^₹ 1235\.5\/-$/);
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(mobileField()).toHaveValue('9876543210');
    expect(mobileField()).toHaveFocus();
  });

  it('offers the three choices; 75 % rounds to tens; "Part Payment (%)" again shows the due amount', async () => {
    const { user } = await openPayment(server.env, billArgs());
    expect(payable()).toHaveTextContent('₹ 0.0/-');
    await user.click(screen.getByRole('combobox', { name: 'Part payment percentage' }));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Part Payment (%)',
      '100%',
      '75%',
    ]);
    await user.click(screen.getByRole('option', { name: '75%' }));
    // 75 % of 1523 is 1142.25, which becomes 1140. The 35.0 RCDC charge is not added to a part
    // payment: 100% below gives 1523.0, not 1558.0.
    expect(payable()).toHaveTextContent('₹ 1140.0/-');

    await choose(user, '100%');
    expect(payable()).toHaveTextContent('₹ 1523.0/-');
    await choose(user, '75%');
    await choose(user, 'Part Payment (%)');
    expect(payable()).toHaveTextContent('₹ 1523.0/-');
    expect(await screen.findByText(MESSAGES.selectPercentage)).toBeInTheDocument();
  });

  it('keeps an emptied field empty: leaving it or choosing a percentage refills nothing', async () => {
    const { user } = await openPayment(server.env, billArgs());
    await user.clear(mobileField());
    // Leaving the field is a moment at which a refill could happen, so the test tabs out before
    // looking.
    await user.tab();
    expect(mobileField()).toHaveValue('');
    await choose(user, '75%');
    expect(mobileField()).toHaveValue('');
    // "Proceed" takes the empty text: refused, nothing sent, the reopened screen fills it again
    await proceed(user);
    expect(await screen.findByText(MESSAGES.invalidMobileNo)).toBeInTheDocument();
    await waitFor(() => expect(mobileField()).toHaveValue('9876543210'));
    expect(server.requestsTo('insertPayment')).toEqual([]);
  });

  it('goes back to the home screen on back, without asking', async () => {
    const { app, platform } = await openPayment(server.env, billArgs());
    act(() => platform.pressBack());
    expect(app.navigator.routes).toEqual(['/homePage']);
  });
});

describe('PaymentPage refusing "Proceed"', () => {
  it('reopens itself when no percentage is chosen, the message still showing', async () => {
    const { app, user } = await openPayment(server.env, billArgs());
    const before = topPageKey(app);
    // Turns 9876543210 into 9876543211, still ten digits, so the missing percentage is the sole
    // reason for the refusal, and the lost edit below shows that the screen is new.
    await user.type(mobileField(), '{backspace}1');
    await proceed(user);
    expect(await screen.findByText(MESSAGES.selectPercentage)).toBeInTheDocument();
    expect(app.navigator.routes).toEqual(['/homePage', '/paymentPage']);
    expect(topPageKey(app)).not.toBe(before);
    // a fresh screen: the number on record, nothing chosen
    await waitFor(() => expect(mobileField()).toHaveValue('9876543210'));
    expect(payable()).toHaveTextContent('₹ 0.0/-');
    expect(server.requests).toHaveLength(0);
  });

  it('reopens itself with the number on record after nine digits', async () => {
    const { app, user } = await openPayment(server.env, billArgs());
    const before = topPageKey(app);
    // The percentage is checked before the number, so one must be chosen to reach the refusal
    // tested here.
    await choose(user, '75%');
    await user.clear(mobileField());
    await user.type(mobileField(), '987654321');
    await proceed(user);
    expect(await screen.findByText(MESSAGES.invalidMobileNo)).toBeInTheDocument();
    expect(topPageKey(app)).not.toBe(before);
    expect(mobileField()).toHaveValue('9876543210');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['no argument at all', () => undefined],
    ['a text instead of an object', () => 'consumer'],
    ['a due amount written as text', () => billArgs({ due_amount: '"1523.0"' })],
    ['no auth key', () => billArgs({ auth_key: null })],
  ])(
    'with %s it opens, then says the details are incomplete and sends nothing',
    async (_n, args) => {
      const { app, user } = await openPayment(server.env, args());
      // Where no bill can be read there is no chooser and `choose` fails; that failure is ignored
      // so that one body serves the four cases. Where the chooser is shown, skipping this step
      // would end in the percentage message instead of the dialog.
      await choose(user, '100%').catch(() => undefined);
      await user.clear(mobileField());
      // Ten digits get past the number check, which comes before the check for complete details.
      await user.type(mobileField(), '9123456780');
      await proceed(user);
      const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
      expect(dialog).toHaveTextContent(
        "The consumer's details are incomplete. Please search the consumer again.",
      );
      await user.click(within(dialog).getByRole('button', { name: 'OK' }));
      // OK leaves the routes as they were, since the page gives this failure no route to go on to.
      expect(app.navigator.routes).toEqual(['/homePage', '/paymentPage']);
      expect(server.requests).toHaveLength(0);
    },
  );
});
