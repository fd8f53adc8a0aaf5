// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { NO_DETAILS } from '../lib/samarel';
import { MESSAGES } from '../services/messages';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * One scripted server serves the whole file: a test sets its reply with `server.answer` before the
 * press and reads afterwards what the page sent.
 */
const server = serveDuringTests();

/**
 * Both session values are written after the page has been rendered, so a request that carries
 * "Asha" and "sess-0001" also shows that the page takes up values stored later.
 */
async function openBillProcess() {
  const app = renderTestApp({ route: '/BillProcess', env: server.env });
  await app.store.setString('userName', 'Asha');
  await app.store.setString('sessionId', 'sess-0001');
  const field = await screen.findByLabelText('Consumer No');
  return { app, field, user: userEvent.setup() };
}

describe('BillProcess', () => {
  it('opens with the caption and an empty field that does not take the focus', async () => {
    const { field } = await openBillProcess();
    expect(screen.getByRole('heading', { name: 'Process Samarel Bill' })).toBeInTheDocument();
    expect(screen.getByText('Enter Consumer No')).toBeInTheDocument();
    expect(field).toHaveValue('');
    expect(field).not.toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'numeric');
  });

  it('refuses 11 characters, keeps them in the field and sends nothing', async () => {
    const { field, user } = await openBillProcess();
    // Eleven characters are one short of the required length, the nearest case that must be
    // refused.
    await user.type(field, '12300000030');
    await user.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByText(MESSAGES.invalidConsumerNo)).toBeInTheDocument();
    expect(field).toHaveValue('12300000030');
    // The length test returns before the service is called, so not even a failed request may
    // appear here.
    expect(server.requests).toHaveLength(0);
  });

  it('sends any twelve characters as typed, and no more than twelve', async () => {
    const { field, user } = await openBillProcess();
    server.answer('processBill', envelope('success', 'Bill processed successfully'));
    // Fifteen characters are typed and the field keeps the first twelve. The dash, the letters and
    // the space stay, because the numeric input mode is only a hint to the on-screen keyboard and
    // filters nothing.
    await user.type(field, '999-ab 00001xyz');
    expect(field).toHaveValue('999-ab 00001');
    await user.click(screen.getByRole('button', { name: 'Proceed' }));
    await screen.findByRole('dialog');
    // Comparing the whole list checks the body and also that one press made one request.
    expect(server.requestsTo('processBill').map((r) => r.body)).toEqual([
      { userName: 'Asha', consNo: '999-ab 00001', sessionId: 'sess-0001' },
    ]);
  });

  // Each row gives a reply, the expected title and the expected content. With the exact status
  // "success" the content comes from the data text, and the title depends on whether that text
  // contains "successful". "Success" with a capital counts as a failure, so the message is shown
  // although the data reads well. With neither data nor message, `NO_DETAILS` fills the dialog.
  it.each([
    [
      'processed',
      envelope('success', 'Samarel bill of consumer 123000000301 processed successfully', 'ok'),
      'Successfully processed!',
      'Samarel bill of consumer 123000000301 processed successfully',
    ],
    [
      'a data text without "successful"',
      envelope('success', 'The Samarel bill was already processed', 'ok'),
      'Failed!',
      'The Samarel bill was already processed',
    ],
    [
      'a status in other capitals',
      envelope('Success', 'processed successfully', 'Not processed'),
      'Failed!',
      'Not processed',
    ],
    ['a failure without a message', '{"status":"failure","data":null}', 'Failed!', NO_DETAILS],
  ])('shows %s; OK closes and the number stays', async (_name, reply, title, content) => {
    const { app, field, user } = await openBillProcess();
    server.answer('processBill', reply);
    await user.type(field, '123000000301');
    await user.click(screen.getByRole('button', { name: 'Proceed' }));
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(content)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Without a timed-out session the OK button has no action of its own: the dialog closes and
    // the route stays.
    expect(app.navigator.routes).toEqual(['/BillProcess']);
    expect(field).toHaveValue('123000000301');
  });

  it('ends a timed-out session on the login route with nothing to go back to', async () => {
    const { app, field, user } = await openBillProcess();
    // Status and data both report success here, yet the message about the timed-out session
    // decides the title, the content and where OK leads.
    server.answer(
      'processBill',
      envelope('success', 'done successfully', 'Session timed out, login again'),
    );
    await user.type(field, '123000000301');
    await user.click(screen.getByRole('button', { name: 'Proceed' }));
    const dialog = await screen.findByRole('dialog', { name: 'Failed!' });
    expect(within(dialog).getByText('Session timed out, login again')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The full route list is compared, so a login page merely pushed on top of this one would
    // fail.
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });

  // The first body would be a success if it were read, which shows that HTTP status 500 decides
  // before the content does. The second reply arrives but cannot be parsed, and that is reported
  // as a network error.
  it.each([
    [
      'server error',
      { status: 500, body: envelope('success', 'processed successfully') },
      MESSAGES.serverError,
    ],
    ['network error', { body: 'not json' }, MESSAGES.networkError],
  ])('shows only the message bar on a %s', async (_name, answer, message) => {
    const { field, user } = await openBillProcess();
    server.answer('processBill', answer);
    await user.type(field, '123000000301');
    await user.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
