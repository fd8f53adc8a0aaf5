// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderTestApp } from '../testing/testApp';
import { createFakePlatform } from '../testing/fakePlatform';
import { PreferenceStore } from '../store/preferenceStore';
import { LOGO_NOT_STORED } from './printingLogo';

/**
 * Mounts the logo-setting page on a fake platform and checks that the selected radio follows the
 * stored `logo` value rather than the tap itself. Each test opens the page with `openSettings`,
 * gets both radios from `shown`, then acts. Storage is also reached through separate
 * `PreferenceStore` objects over the same `platform.storage`, so a test can seed, change or read
 * the value without the page's own store.
 */
const WITH = 'Print receipt with logo';
const WITHOUT = 'Print receipt without logo';

const HomeStub = () => <p>home page</p>;

/**
 * The default platform is made anew on each call, so no choice carries over between tests. Pass a
 * platform in when storage has to be seeded before the page renders.
 */
function openSettings(platform = createFakePlatform()) {
  return renderTestApp({
    route: '/printingLogo',
    below: ['/homePage'],
    platform,
    routes: { '/homePage': HomeStub },
  });
}

async function shown() {
  await screen.findByText('Select your option:');
  return {
    with: screen.getByRole('radio', { name: WITH }),
    without: screen.getByRole('radio', { name: WITHOUT }),
  };
}

describe('PrintingLogo', () => {
  it('opens with neither option selected on a fresh installation', async () => {
    openSettings();
    const radios = await shown();
    expect(screen.getByRole('heading', { name: 'Printing settings' })).toBeInTheDocument();
    expect(radios.with).not.toBeChecked();
    expect(radios.without).not.toBeChecked();
  });

  it('stores each choice on the tap and shows it once stored', async () => {
    const app = openSettings();
    const radios = await shown();

    fireEvent.click(radios.with);
    // The radios are controlled by the stored value, so the tap shows only after the asynchronous
    // write; an immediate check would come too early.
    await waitFor(() => expect(radios.with).toBeChecked());
    expect(await app.store.getString('logo')).toBe('true');

    fireEvent.click(radios.without);
    await waitFor(() => expect(radios.without).toBeChecked());
    expect(radios.with).not.toBeChecked();
    expect(await app.store.getString('logo')).toBe('false');
  });

  it('shows the choice made last when opened again, and follows writes from elsewhere', async () => {
    const platform = createFakePlatform();
    await new PreferenceStore(platform.storage).setString('logo', 'true');
    openSettings(platform);
    const radios = await shown();
    await waitFor(() => expect(radios.with).toBeChecked());

    // This write comes from another store object while the page is mounted; `act` lets the
    // resulting re-render settle.
    await act(() => new PreferenceStore(platform.storage).setString('logo', 'false'));
    await waitFor(() => expect(radios.without).toBeChecked());
  });

  it('shows neither option for a stored value that is neither choice', async () => {
    const platform = createFakePlatform();
    // The options are compared exactly, so "TRUE" matches neither "true" nor "false".
    await new PreferenceStore(platform.storage).setString('logo', 'TRUE');
    openSettings(platform);
    const radios = await shown();
    // give the load step time to finish, then nothing may be selected
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(radios.with).not.toBeChecked();
    expect(radios.without).not.toBeChecked();
  });

  it('a choice the phone cannot store: "Failed!", the earlier choice stays', async () => {
    const platform = createFakePlatform();
    await new PreferenceStore(platform.storage).setString('logo', 'true');
    openSettings(platform);
    const radios = await shown();
    await waitFor(() => expect(radios.with).toBeChecked());
    // Storage fills up only after the seeding write, which would otherwise be refused as well.
    platform.storage.full = true;
    fireEvent.click(radios.without);
    expect(await screen.findByRole('dialog', { name: 'Failed!' })).toHaveTextContent(
      LOGO_NOT_STORED,
    );
    expect(radios.with).toBeChecked();
    expect(await new PreferenceStore(platform.storage).getString('logo')).toBe('true');
  });

  it('goes back to the home screen', async () => {
    const app = openSettings();
    await shown();
    act(() => app.platform.pressBack());
    expect(app.navigator.routes).toEqual(['/homePage']);
  });
});
