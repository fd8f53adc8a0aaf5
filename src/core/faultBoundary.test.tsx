// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderTestApp } from '../testing/testApp';

// Stand-ins for two screens: one whose typed text must outlive a fault above it, and one that
// fails at a press, the way a screen fails on data it cannot draw.
function NotePage(): ReactNode {
  // The text lives only in this component's state, so it survives as long as the page stays
  // mounted; a remount would show an empty field.
  const [note, setNote] = useState('');
  return <input aria-label="Note" value={note} onChange={(e) => setNote(e.target.value)} />;
}

function FailingPage(): ReactNode {
  const [broken, setBroken] = useState(false);
  // Thrown while rendering, not in the click handler: an error boundary catches render errors but
  // not those of event handlers.
  if (broken) throw new Error('cannot draw the bill');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      Draw the bill
    </button>
  );
}

const routes = { '/homePage': NotePage, '/paymentPage': FailingPage };

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  // React reports the caught fault too; the test reads what the app itself logs
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/**
 * Leaves a typed note on the covered page and a failed page above it, then hands back the restart
 * page, found by its alert role.
 */
async function failOnTop() {
  const app = renderTestApp({ route: '/homePage', routes });
  const user = userEvent.setup();
  await user.type(await screen.findByLabelText('Note'), 'meter at the gate');
  // The push comes from outside React's own events, so act flushes the redraw before the next
  // query.
  act(() => app.navigator.push('/paymentPage', {}));
  await user.click(await screen.findByRole('button', { name: 'Draw the bill' }));
  return { app, user, restartPage: await screen.findByRole('alert') };
}

describe('a fault in one screen', () => {
  it('shows its restart page; back returns to the screen below as it was', async () => {
    const { app, restartPage } = await failOnTop();
    expect(restartPage).toHaveTextContent('Something went wrong on this screen.');
    // The restart page sits inside the failed page's own slot, so the rest of the stack is still
    // drawn around it.
    expect(restartPage.closest('.kovra-page')).toHaveAttribute('data-route', '/paymentPage');
    // That button belongs to the app-wide fallback; its absence shows that the screen's own
    // boundary caught the fault.
    expect(screen.queryByRole('button', { name: 'Restart the app' })).not.toBeInTheDocument();
    expect(app.navigator.routes).toEqual(['/homePage', '/paymentPage']);
    // the app logs the kind of fault, never its text
    const logged = errors.mock.calls.filter((call: unknown[]) => call[0] === 'Screen failed');
    // Without this check the next one would also pass on an empty log.
    expect(logged).not.toHaveLength(0);
    expect(logged.flat().join(' ')).not.toContain('cannot draw the bill');

    act(() => app.platform.pressBack());
    expect(app.navigator.routes).toEqual(['/homePage']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Note')).toHaveValue('meter at the gate');
  });

  it('opens the screen afresh, or goes back, from its restart page', async () => {
    const { app, user, restartPage } = await failOnTop();
    await user.click(within(restartPage).getByRole('button', { name: 'Open this screen again' }));
    // Reopening mounts the page anew, so `broken` starts at false again and the button returns
    // instead of the same fault.
    expect(screen.getByRole('button', { name: 'Draw the bill' })).toBeInTheDocument();

    // A second fault after a reopening has to be caught like the first.
    await user.click(screen.getByRole('button', { name: 'Draw the bill' }));
    // The alert is looked up again because the earlier `restartPage` element left the document
    // when the screen reopened.
    await user.click(
      within(await screen.findByRole('alert')).getByRole('button', { name: 'Back' }),
    );
    expect(app.navigator.routes).toEqual(['/homePage']);
    expect(screen.getByLabelText('Note')).toHaveValue('meter at the gate');
  });

  it('on the bottom screen offers no back, which would leave the app', async () => {
    renderTestApp({ route: '/paymentPage', routes });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Draw the bill' }));
    const restartPage = await screen.findByRole('alert');
    // The whole list of buttons is compared, so an extra one under any label fails too.
    expect(
      within(restartPage)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Open this screen again']);
  });
});
