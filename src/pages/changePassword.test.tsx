// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { createFakePlatform } from '../testing/fakePlatform';
import { MESSAGES } from '../services/messages';
import { PreferenceStore } from '../store/preferenceStore';
import { CHANGED_TEXT, PASSWORD_RULES_TEXT } from './changePassword';
import { envelope, serveDuringTests } from '../testing/testServer';

/**
 * Several tests count `server.requests` from zero, so they rely on a list that holds only the
 * running test's requests.
 */
const server = serveDuringTests();

const SESSION_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

// This default reply lets a test press the button without scripting anything; a later
// `server.answer` for the same endpoint takes its place.
beforeEach(() => {
  server.answer('changePassword', envelope('success', null, 'Password changed'));
});

/**
 * The page reads its session values once, so unlike a page that follows the store it needs them in
 * storage before it is rendered. A separate `PreferenceStore` writes them to the same platform
 * storage that the app then receives.
 */
async function openChangePassword() {
  const platform = createFakePlatform();
  const seed = new PreferenceStore(platform.storage);
  await seed.setString('userName', 'Asha');
  await seed.setString('sessionId', SESSION_ID);
  // the home screen below is not part of this test: nothing for it to refresh
  await seed.setString('demoMode', '1');
  // The home screen lies below in the stack, so the tests can tell a replaced stack from a page
  // that was only closed or covered.
  const app = renderTestApp({
    route: '/ChangePassword',
    below: ['/homePage'],
    env: server.env,
    platform,
  });
  await screen.findByText(PASSWORD_RULES_TEXT);
  // the session values read in, so that a press at once sends them
  await act(() => app.store.reads.handled());
  return app;
}

// both fields show the label "Password"; each is named by its caption
const newField = () => screen.getByLabelText('Enter new password');
/**
 * Both lookups are functions, so each use queries the current document instead of holding on to an
 * element from an earlier render.
 */
const confirmField = () => screen.getByLabelText('Confirm password');

/**
 * An empty string skips the typing and leaves that field untouched, which is how the empty cases
 * below are made.
 */
async function reset(newPassword: string, confirmation: string): Promise<void> {
  if (newPassword !== '') await userEvent.type(newField(), newPassword);
  if (confirmation !== '') await userEvent.type(confirmField(), confirmation);
  await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
}

describe('ChangePassword', () => {
  it('only the new password has the eye button; the confirmation stays hidden', async () => {
    await openChangePassword();
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(newField()).toHaveAttribute('type', 'text');
    expect(confirmField()).toHaveAttribute('type', 'password');
    // The pattern is case-sensitive: it matches a name such as "Show password" but not "Reset
    // Password", so the count covers the eye button alone.
    expect(screen.getAllByRole('button', { name: /password$/ })).toHaveLength(1);
  });

  it('names each field by its caption, describes both by the rules, and lets a manager fill in a new password', async () => {
    await openChangePassword();
    for (const field of [newField(), confirmField()]) {
      expect(field).toHaveAccessibleDescription(PASSWORD_RULES_TEXT);
      expect(field).toHaveAttribute('autocomplete', 'new-password');
    }
    // the label drawn on each stays "Password"
    expect(screen.getAllByText('Password', { selector: 'label' })).toHaveLength(2);
  });

  it('Enter in the confirmation presses "Reset Password" once', async () => {
    server.answer('changePassword', envelope('success', null, 'Password changed'));
    await openChangePassword();
    await userEvent.type(newField(), 'New@1234');
    // The second Enter follows directly on the first, so the single request counted below shows
    // that the repeated press was dropped.
    await userEvent.type(confirmField(), 'New@1234{Enter}{Enter}');
    expect(await screen.findByRole('dialog', { name: 'Success!' })).toBeInTheDocument();
    expect(server.requests).toHaveLength(1);
  });

  // The first pair differs only in the capital N, so the comparison must respect case. The second
  // leaves the confirmation empty.
  it.each([
    ['New@1234', 'new@1234'],
    ['New@1234', ''],
  ])('%j and %j do not match: the message, no request, fields kept', async (first, second) => {
    await openChangePassword();
    await reset(first, second);
    expect(await screen.findByText(MESSAGES.passwordMismatch)).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
    expect(newField()).toHaveValue(first);
  });

  // Any real answer, good or bad, ends at the login screen. A success shows the page's own
  // `CHANGED_TEXT` and not the server's "Password changed", while a failure shows the server's
  // message. The entry "weak" breaks the displayed rules and is still sent, because the page does
  // not check them.
  it.each([
    {
      name: 'success',
      answer: envelope('success', null, 'Password changed'),
      typed: 'New@1234',
      title: 'Success!',
      text: CHANGED_TEXT,
    },
    {
      name: 'a refusal',
      answer: envelope('failure', null, 'Password too weak'),
      typed: 'weak',
      title: 'Failed!',
      text: 'Password too weak',
    },
    {
      name: 'a timed-out session',
      answer: envelope('failure', null, 'Session timed out'),
      typed: 'New@1234',
      title: 'Failed!',
      text: 'Session timed out',
    },
    // two empty fields are equal: the server decides
    {
      name: 'two empty fields',
      answer: envelope('failure', null, 'Password cannot be empty'),
      typed: '',
      title: 'Failed!',
      text: 'Password cannot be empty',
    },
  ])(
    '$name: "$title" that stays open until OK, then the login screen alone',
    async ({ answer, typed, title, text }) => {
      server.answer('changePassword', answer);
      const app = await openChangePassword();
      await reset(typed, typed);
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(dialog).toHaveTextContent(text);
      expect(server.requestsTo('changePassword')[0]?.body).toEqual({
        userName: 'Asha',
        password: typed,
        sessionId: SESSION_ID,
      });

      // A click on the backdrop and the platform's back press are two ways to dismiss a dialog,
      // and neither may work here: the agent has to press OK.
      await userEvent.click(document.querySelector('.MuiBackdrop-root') as Element);
      await act(async () => app.platform.pressBack());
      expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();

      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      // The home screen that lay below must be gone too, so there is no way back into the ended
      // session.
      await waitFor(() => expect(app.navigator.routes).toEqual(['/LoginPage']));
      // The page only moves to the login route; it does not ask the server to log out.
      expect(server.requestsTo('logout')).toHaveLength(0);
    },
  );

  // A status of 500 and a dropped connection both leave the outcome open, so the session goes on
  // and the agent can try again from the same screen.
  it.each([
    { name: 'server error', answer: { status: 500, body: '' }, text: MESSAGES.serverError },
    { name: 'network error', answer: { body: '', drop: true }, text: MESSAGES.networkError },
  ])('$name: the message, no dialog, still on the screen', async ({ answer, text }) => {
    server.answer('changePassword', answer);
    const app = await openChangePassword();
    await reset('New@1234', 'New@1234');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(app.navigator.routes).toEqual(['/homePage', '/ChangePassword']);
  });
});
