// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type ReactNode } from 'react';
import { createFakePlatform } from '../testing/fakePlatform';
import { renderTestApp } from '../testing/testApp';
import { useScreen } from './screenKit';
import { overlayViews } from './overlays';

// The message bar's live region and its time on the phone, Escape on the dialogs, and the focus
// and title a screen takes when it shows.

function Messenger({ text, ms }: { text: string; ms: number }): ReactNode {
  const kit = useScreen();
  return (
    <>
      <h1>Messages</h1>
      <button type="button" onClick={() => kit.showMessage(text, ms)}>
        Tell
      </button>
    </>
  );
}

/**
 * Sets the phone's timeout before the app renders and waits for the button, so callers can query
 * it synchronously, even once the clock is faked.
 */
async function openMessenger(accessibilityTimeoutMs: number) {
  await overlayViews.load();
  const platform = createFakePlatform();
  platform.accessibilityTimeout.ms = accessibilityTimeoutMs;
  const app = renderTestApp({
    route: '/printingLogo',
    platform,
    routes: { '/printingLogo': () => <Messenger text="Please enter a valid OTP!" ms={5000} /> },
  });
  await screen.findByRole('button', { name: 'Tell' });
  return app;
}

describe('the message bar', () => {
  // A fake clock left running would stall the waits of later tests.
  afterEach(() => vi.useRealTimers());

  it('is read out by one live region that was there before it', async () => {
    await openMessenger(0);
    // The region has to exist, empty, before the message: screen readers announce changes inside a
    // live region, and one inserted together with its text may go unread.
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    await userEvent.click(screen.getByRole('button', { name: 'Tell' }));
    // Identity, not likeness: a region replaced by an equal one would fail here.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('Please enter a valid OTP!');
  });

  // The columns are the phone's setting and the expected stay, which is the longer of that setting
  // and the message's own 5000 ms: 3000 still gives 5000, while 20000 gives 20000.
  it.each([
    ['no accessibility timeout', 0, 5000],
    ['a shorter one', 3000, 5000],
    ['a longer one', 20000, 20000],
  ])(
    'with %s set on the phone (%i ms), a 5 s message stays %i ms',
    async (_case, setMs, staysMs) => {
      await openMessenger(setMs);
      // Faked only after the screen has been found, since that wait needs real time, and before
      // the click, so that the message's timer starts on the fake clock.
      vi.useFakeTimers();
      // A plain DOM click, because userEvent waits on timers between its steps and those are faked
      // now.
      await act(async () => screen.getByRole('button', { name: 'Tell' }).click());
      // Both sides of the limit: for a stay of 5000 ms the bar is still there at 4999 and gone at
      // 5000.
      await act(() => vi.advanceTimersByTimeAsync(staysMs - 1));
      expect(screen.getByTestId('message-bar')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  it('shown from a reply that comes after the app has gone, leaves the focus where it is', async () => {
    // Captured during render, so that the call can still be made after the component is gone, as a
    // late network reply would.
    let tell: (() => void) | undefined;
    function Late(): ReactNode {
      const kit = useScreen();
      tell = () => kit.showMessage('Network Error!', 3000);
      return <h1>Late</h1>;
    }
    const app = renderTestApp({ route: '/printingLogo', routes: { '/printingLogo': Late } });
    await screen.findByRole('heading', { name: 'Late' });
    app.unmount();
    // Appended to the body outside the app's tree, so unmounting does not touch it and the test
    // has to remove it itself.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    act(() => tell?.());
    expect(field).toHaveFocus();
    field.remove();
  });
});

function Asker({ dismissible }: { dismissible: boolean }): ReactNode {
  const kit = useScreen();
  // Opened in an effect and closed by its cleanup, so the dialog goes with the screen; a changed
  // kit or dismissible closes it and opens another.
  useEffect(() => {
    const dialog = kit.alert({ title: 'Question', content: 'Go on?', dismissible });
    return () => dialog.close();
  }, [kit, dismissible]);
  return <h1>Asking</h1>;
}

describe('a dialog', () => {
  // The second value is the number of dialogs left after Escape.
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'closed by a tap outside (%s) is closed by Escape; one that is not stays',
    async (dismissible, left) => {
      await overlayViews.load();
      renderTestApp({
        route: '/printingLogo',
        routes: { '/printingLogo': () => <Asker dismissible={dismissible} /> },
      });
      const dialog = await screen.findByRole('dialog', { name: 'Question' });
      expect(dialog).toHaveAccessibleDescription('Go on?');
      await userEvent.keyboard('{Escape}');
      // queryAllByRole gives an empty list where getByRole would throw, so one length check serves
      // both rows.
      expect(screen.queryAllByRole('dialog', { name: 'Question' })).toHaveLength(left);
    },
  );
});

describe('a screen that shows', () => {
  it('names itself in the page title and takes the focus on its heading, and again when uncovered', async () => {
    // the screens' code first, so that no lazy load runs into the queries' time
    await Promise.all([
      import('../pages/billProcess'),
      import('../pages/printingLogo'),
      import('../pages/changePassword'),
    ]);
    const app = renderTestApp({ route: '/BillProcess' });
    await screen.findByRole('heading', { name: 'Process Samarel Bill' });
    // The first screen stays mounted underneath but hidden, and role queries pass over hidden
    // elements, so they find the new screen's heading alone.
    await act(async () => app.navigator.push('/printingLogo'));
    const heading = await screen.findByRole('heading', { name: 'Printing settings' });
    expect(document.title).toBe('Printing settings - ORANDEL Kovra');
    expect(heading).toHaveFocus();
    const back = screen.getByRole('button', { name: 'Back' });
    // Moves the focus off the heading, so that the check after the pop can tell a restored focus
    // from one set on the heading again.
    back.focus();
    await act(async () => app.navigator.push('/ChangePassword'));
    expect(await screen.findByRole('heading', { name: 'Change Password' })).toHaveFocus();
    expect(document.title).toBe('Change Password - ORANDEL Kovra');
    await act(async () => app.navigator.pop());
    // where the agent was when the screen was covered
    expect(back).toHaveFocus();
    expect(document.title).toBe('Printing settings - ORANDEL Kovra');
  });
});
