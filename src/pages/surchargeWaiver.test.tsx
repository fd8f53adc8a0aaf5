// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { MESSAGES } from '../services/messages';
import { envelope, serveDuringTests } from '../testing/testServer';

const server = serveDuringTests();
// Each test starts with a working answer to the search; a test that submits sets the answer to
// surchargeWaiverProcess itself, before it presses "Yes".
beforeEach(() => {
  // written out: the amounts keep the text the server wrote
  server.answer(
    'surchargeWaiverDetails',
    '{"status":"success","data":{"payableFull":1500,"payableInstalment":300.50},"message":""}',
  );
});

/**
 * Twelve characters that begin with the sdCode stored below, so the number passes both checks of
 * the screen.
 */
const NUMBER = '123000000101';

/**
 * Opens the screen with a signed-in session and returns the steps the tests share. The session
 * values are written after the app is drawn, so the screen has to pick them up from the store as
 * they change.
 */
async function openWaiver() {
  const app = renderTestApp({ route: '/surchargeWaiver', env: server.env });
  await app.store.setString('sdCode', '123');
  await app.store.setString('userName', 'Asha');
  await app.store.setString('sessionId', 'sess-0001');
  const field = await screen.findByLabelText('Enter Consumer No');
  const user = userEvent.setup();
  // search('') presses the button without typing, for a field that already holds its text.
  const search = async (number = NUMBER) => {
    if (number !== '') await user.type(field, number);
    await user.click(screen.getByRole('button', { name: 'Search' }));
  };
  /** "Submit", then "Yes" in the "Warning!" dialog; gives the confirmation dialog. */
  const submit = async () => {
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    const confirmation = await screen.findByRole('dialog', { name: 'Warning!' });
    expect(within(confirmation).getByText('Do you want to submit?')).toBeInTheDocument();
    const buttons = within(confirmation).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['Yes', 'No']);
    // The order of the buttons was checked just above, so the first one is "Yes".
    await user.click(buttons[0]!);
    return confirmation;
  };
  return { app, field, user, search, submit };
}

describe('SurchargeWaiver', () => {
  it('counts the characters up to 12 and refuses 11 by emptying the field', async () => {
    const { field, user, search } = await openWaiver();
    // This screen draws no app bar.
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    await user.type(field, '12300000010');
    expect(screen.getByText('11/12')).toBeInTheDocument();
    await search('');
    expect(await screen.findByText(MESSAGES.invalidConsumerNo)).toBeInTheDocument();
    expect(field).toHaveValue('');
    // The length is checked before anything is sent, so the server hears nothing.
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a number of another sub-division, also by letter case, and keeps it', async () => {
    const { app, field, search } = await openWaiver();
    // The stored code differs from the start of the number only in letter case, and that is enough
    // to refuse it.
    await app.store.setString('sdCode', 'abc');
    await search('ABC000000101');
    expect(await screen.findByText(MESSAGES.otherSubDivision)).toBeInTheDocument();
    // Unlike a number that is too short, this one stays in the field to be corrected.
    expect(field).toHaveValue('ABC000000101');
    expect(server.requests).toHaveLength(0);
  });

  it('shows both amounts, locks the number, and the red cross clears the choice', async () => {
    const { field, user, search } = await openWaiver();
    await search();
    // The amounts come from the written-out answer: 1500 is drawn as it stands, 300.50 as 300.5.
    expect(await screen.findByText('Approximate payable amount : 1500 /-')).toBeInTheDocument();
    expect(screen.getByText('Current payable amount : 300.5 /-')).toBeInTheDocument();
    // Comparing the whole list also proves that one press of "Search" sent one request.
    expect(server.requestsTo('surchargeWaiverDetails').map((r) => r.body)).toEqual([
      { userName: 'Asha', consNo: NUMBER, sessionId: 'sess-0001' },
    ]);
    expect(field).toBeDisabled();
    await user.click(screen.getByLabelText('Pay full amount'));
    expect(screen.getByLabelText('Pay full amount')).toBeChecked();

    await user.click(screen.getByRole('button', { name: 'Clear the result' }));
    expect(screen.queryByText('Select no of instalment')).not.toBeInTheDocument();
    expect(field).toBeEnabled();
    // The cross drops the result and the choice but not the number, so the next search needs no
    // typing.
    expect(field).toHaveValue(NUMBER);
    await search('');
    // Had the choice outlived the cross, "Pay full amount" would come back checked with the new
    // result.
    expect(await screen.findByLabelText('Pay full amount')).not.toBeChecked();
    expect(screen.getByLabelText('No. of instalment : 6')).not.toBeChecked();
  });

  it('"Yes" with no choice closes the confirmation, asks for the type and sends nothing', async () => {
    const { search, submit } = await openWaiver();
    await search();
    await screen.findByText('Select no of instalment');
    // No radio button was chosen before this, so the type is still empty when "Yes" is pressed.
    await submit();
    expect(await screen.findByText(MESSAGES.selectInstalment)).toBeInTheDocument();
    // The message can appear while the dialog is still on its way out, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(server.requestsTo('surchargeWaiverProcess')).toHaveLength(0);
  });

  // The second column is the letter the server receives in noOfInstalment; six instalments go out
  // as "I", not as a number.
  it.each([
    ['No. of instalment : 6', 'I'],
    ['Pay full amount', 'F'],
  ])(
    'sends "%s" as %s; "Success!" over the confirmation ends on the home route',
    async (label, sent) => {
      const { app, user, search, submit } = await openWaiver();
      // On success the text of the dialog is taken from the data of the reply, not from its
      // message.
      server.answer('surchargeWaiverProcess', envelope('success', 'Enrolment pending approval'));
      await search();
      await user.click(await screen.findByLabelText(label));
      await submit();
      const success = await screen.findByRole('dialog', { name: 'Success!' });
      expect(within(success).getByText('Enrolment pending approval')).toBeInTheDocument();
      // A dialog with another one on top is hidden from queries by role, so hidden: true is needed
      // to see that the confirmation is still there underneath.
      expect(screen.getByRole('dialog', { name: 'Warning!', hidden: true })).toBeInTheDocument();
      expect(server.requestsTo('surchargeWaiverProcess').map((r) => r.body)).toEqual([
        { userName: 'Asha', consNo: NUMBER, sessionId: 'sess-0001', noOfInstalment: sent },
      ]);
      // neither the back key nor a tap outside closes it
      app.platform.pressBack();
      // The parent of the dialog element is the area around it, so this click lands outside the
      // dialog.
      await user.click(success.parentElement!);
      expect(screen.getByRole('dialog', { name: 'Success!' })).toBeInTheDocument();
      await user.click(within(success).getByRole('button', { name: 'OK' }));
      // The whole stack is replaced: back from the home route cannot return to a waiver already
      // submitted.
      expect(app.navigator.routes).toEqual(['/homePage']);
    },
  );

  it('closes the confirmation before a plain failure; the result stays for another try', async () => {
    const { app, user, search, submit } = await openWaiver();
    server.answer('surchargeWaiverProcess', envelope('failure', null, 'Already enrolled'));
    await search();
    await user.click(await screen.findByLabelText('Pay full amount'));
    await submit();
    const failed = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(within(failed).getByText('Already enrolled')).toBeInTheDocument();
    // With hidden: true a confirmation that was merely covered would be found too, so this proves
    // it was closed.
    expect(
      screen.queryByRole('dialog', { name: 'Warning!', hidden: true }),
    ).not.toBeInTheDocument();
    await user.click(within(failed).getByRole('button', { name: 'OK' }));
    expect(app.navigator.routes).toEqual(['/surchargeWaiver']);
    expect(screen.getByText('Approximate payable amount : 1500 /-')).toBeInTheDocument();
  });

  it('shows a timed-out session over the confirmation and ends on the login route', async () => {
    const { app, user, search, submit } = await openWaiver();
    // The status is the same "failure" as for a plain refusal; the message is what sets a
    // timed-out session apart.
    server.answer('surchargeWaiverProcess', envelope('failure', null, 'Session timed out'));
    await search();
    await user.click(await screen.findByLabelText('Pay full amount'));
    await submit();
    const failed = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(screen.getByRole('dialog', { name: 'Warning!', hidden: true })).toBeInTheDocument();
    await user.click(within(failed).getByRole('button', { name: 'OK' }));
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });

  // One answer has a failing HTTP status, the other a body that is not JSON. They lead to
  // different messages, but in both cases the confirmation has to go first.
  it.each([
    ['server error', { status: 503, body: 'busy' }, MESSAGES.serverError],
    ['network error', { body: '<html>' }, MESSAGES.networkError],
  ])('closes the confirmation before the %s message', async (_name, answer, message) => {
    const { user, search, submit } = await openWaiver();
    server.answer('surchargeWaiverProcess', answer);
    await search();
    await user.click(await screen.findByLabelText('Pay full amount'));
    await submit();
    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
