// The fault sweep of the password change.
import { expect } from '../fixtures';
import { shown, toMenuScreen } from './arrive';
import { dialog, member, memberReply, textForm, type Ctx } from './expectations';
import { sweep } from './sweep';

const NEW_PASSWORD = 'Asha@5678';
const CHANGED = 'Your password changed successfully. Please login again to continue';

/**
 * The pattern matches both "Enter new password" and "Confirm password", so first() and last() pick
 * them by page order; a third matching label between them would go unfilled.
 */
const fields = (ctx: Ctx) =>
  ctx.page
    .locator('.kovra-page[data-route="/ChangePassword"]')
    .getByLabel(/^(Enter new|Confirm) password$/);

// Both outcomes end at the login: status "success" expects "Success!" with the fixed text, while
// status "failure" with message "No" expects "Failed!" showing "No".
sweep({
  endpoint: 'changePassword',
  screen: 'the change password screen',
  arrive: async (ctx) => {
    await toMenuScreen(ctx, 'Change Password', '/ChangePassword');
    await fields(ctx).first().fill(NEW_PASSWORD);
    await fields(ctx).last().fill(NEW_PASSWORD);
  },
  send: (ctx) => ctx.page.getByRole('button', { name: 'Reset Password' }).click(),
  succeeded: (ctx) => shown(ctx.page.getByRole('dialog', { name: 'Success!' })),
  // "success", or the server's message; whichever it is, "OK" ends the session
  expected: (reply) =>
    memberReply(reply, (envelope) =>
      member(envelope, 'status') === 'success'
        ? dialog('Success!', CHANGED, 'login')
        : dialog('Failed!', textForm(member(envelope, 'message')), 'login'),
    ),
  // Both entries are compared, since losing just the confirmation would also force the agent to
  // retype.
  keeps: async (ctx) => {
    await expect(fields(ctx).first()).toHaveValue(NEW_PASSWORD);
    await expect(fields(ctx).last()).toHaveValue(NEW_PASSWORD);
  },
  store: 'kept',
});
