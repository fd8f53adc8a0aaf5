/*
 * Drives the web location service, and the permissions built on it, with a browser worked by hand.
 * `BrowserLocation` is passed in as the environment: it holds position requests until `fix` or
 * `fail` settles them, while `answer` changes the permission and fires its change event. Setting
 * `state` directly reaches the service only through a query, so the tests do that before the first
 * check and use `answer` afterwards. Counts of calls and queries show what the service shares or
 * reuses.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocation, type WebLocationEnv } from './location';
import { createWebPermissions } from './permissions';

/**
 * A browser's geolocation and Permissions API as far as the service uses them: the test answers
 * each position request and changes the permission state by hand. Real Chromium runs the same
 * paths in the browser tests.
 */
class BrowserLocation {
  state: PermissionState = 'prompt';
  calls: {
    success: PositionCallback;
    error: PositionErrorCallback | null | undefined;
    options?: PositionOptions;
  }[] = [];
  /**
   * Failed queries count too.
   */
  queries = 0;
  /** The next query fails, as the Permissions API can in an odd web view. */
  failQuery = false;
  /**
   * One status object is handed out for all queries of this browser, so a service that kept it
   * sees later changes without asking again.
   */
  private status = Object.assign(new EventTarget(), { state: 'prompt' });

  /**
   * Returns a function because the service looks its environment up at each use. The overrides are
   * spread last, so `{ permissions: undefined }` takes the API away instead of leaving the
   * default.
   */
  env =
    (overrides: Partial<WebLocationEnv> = {}): (() => WebLocationEnv) =>
    () => ({
      geolocation: {
        getCurrentPosition: (success, error, options) => {
          // Nothing is called back here, so the request stays in flight until the test settles it
          // by its index.
          this.calls.push({ success, error, options });
        },
      },
      permissions: {
        query: async () => {
          this.queries += 1;
          if (this.failQuery) {
            // Resets itself, so one failure is followed by a query that works.
            this.failQuery = false;
            throw new TypeError('query failed');
          }
          this.status.state = this.state;
          return this.status as unknown as PermissionStatus;
        },
      },
      secure: true,
      ...overrides,
    });

  /** The agent answers the prompt. */
  answer(state: PermissionState): void {
    this.state = state;
    this.status.state = state;
    // Fired after the state is set, so whoever reacts to the event reads the new value.
    this.status.dispatchEvent(new Event('change'));
  }

  fix(index: number, latitude: number, longitude: number): void {
    // An index with no request behind it is silently ignored; the service reads just these two
    // coordinates, hence the cast.
    this.calls[index]?.success({ coords: { latitude, longitude } } as GeolocationPosition);
  }

  fail(index: number, code: number): void {
    this.calls[index]?.error?.({ code } as GeolocationPositionError);
  }
}

describe('web location service', () => {
  // The runtime value passes through two tables: 'prompt' becomes 'denied' and stays 'denied',
  // which may still be asked, while 'denied' becomes 'deniedForever' and then 'permanentlyDenied'.
  it.each([
    { state: 'granted' as const, permission: 'whileInUse', runtime: 'granted' },
    { state: 'prompt' as const, permission: 'denied', runtime: 'denied' },
    { state: 'denied' as const, permission: 'deniedForever', runtime: 'permanentlyDenied' },
  ])('the browser state $state reads as $permission', async ({ state, permission, runtime }) => {
    const browser = new BrowserLocation();
    browser.state = state;
    const location = createWebLocation(browser.env());
    expect(await location.checkPermission()).toBe(permission);
    expect(await createWebPermissions(location).status('location')).toBe(runtime);
  });

  it('asks the browser once, then reads its changes from the same status', async () => {
    const browser = new BrowserLocation();
    browser.failQuery = true;
    const location = createWebLocation(browser.env());
    expect(await location.checkPermission()).toBe('unableToDetermine');
    // a failed query is asked again
    expect(await location.checkPermission()).toBe('denied');
    // the agent allows it in the settings: the browser reports it on the status it gave
    browser.answer('granted');
    expect(await location.checkPermission()).toBe('whileInUse');
    browser.answer('denied');
    expect(await location.checkPermission()).toBe('deniedForever');
    // Four checks cost two queries: the failed one, and the one whose status was kept and read by
    // the last two checks.
    expect(browser.queries).toBe(2);
  });

  it('without the Permissions API the state cannot be determined', async () => {
    const browser = new BrowserLocation();
    const location = createWebLocation(browser.env({ permissions: undefined }));
    expect(await location.checkPermission()).toBe('unableToDetermine');
  });

  // The service counts as enabled only with both geolocation and a secure page, so each is taken
  // away in turn.
  it.each([
    { name: 'geolocation', env: { geolocation: undefined }, enabled: false },
    { name: 'a secure page', env: { secure: false }, enabled: false },
    { name: 'nothing', env: {}, enabled: true },
  ])('is switched off when the page lacks $name', async ({ env, enabled }) => {
    const browser = new BrowserLocation();
    expect(await createWebLocation(browser.env(env)).isServiceEnabled()).toBe(enabled);
  });

  it('the request asks through one position call and answers as soon as the agent has', async () => {
    const browser = new BrowserLocation();
    const location = createWebLocation(browser.env());
    const answer = location.requestPermission();
    await Promise.resolve();
    // The request first awaits the permission status, so the position call is made a few promise
    // steps later; the timer lets those run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(browser.calls).toHaveLength(1);
    expect(browser.calls[0]?.options).toMatchObject({ enableHighAccuracy: true });
    expect(browser.calls[0]?.options?.timeout).toBeUndefined();
    // granted: the answer comes before any fix
    browser.answer('granted');
    expect(await answer).toBe('whileInUse');
    // the position request goes on, and a caller meanwhile shares it
    const position = location.getCurrentPosition();
    // The count is still one: the permission answer ended the wait but left the first position
    // request pending, and this caller joined it.
    expect(browser.calls).toHaveLength(1);
    browser.fix(0, 22.57, 88.36);
    expect(await position).toEqual({ latitude: 22.57, longitude: 88.36 });
  });

  it('a blocked prompt answers denied forever; a dismissed one stays denied', async () => {
    const blocked = new BrowserLocation();
    const first = createWebLocation(blocked.env()).requestPermission();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The position request itself is never settled here, so the change event alone has to end the
    // wait.
    blocked.answer('denied');
    expect(await first).toBe('deniedForever');

    const dismissed = new BrowserLocation();
    const second = createWebLocation(dismissed.env()).requestPermission();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Code 1 is a refused permission, yet the browser's state is still 'prompt'. The service reads
    // the state again after the failure, which gives 'denied' and not 'deniedForever'.
    dismissed.fail(0, 1);
    expect(await second).toBe('denied');
  });

  it('does not ask again once the browser has an answer', async () => {
    const browser = new BrowserLocation();
    browser.state = 'denied';
    expect(await createWebLocation(browser.env()).requestPermission()).toBe('deniedForever');
    // A position call is made only from the 'prompt' state, so a blocked browser is answered from
    // the table.
    expect(browser.calls).toHaveLength(0);
  });

  it('keeps one position request in flight; the next one starts after it settles', async () => {
    const browser = new BrowserLocation();
    browser.state = 'granted';
    const location = createWebLocation(browser.env());
    const first = location.getCurrentPosition();
    const second = location.getCurrentPosition();
    // No wait is needed before counting: `getCurrentPosition` calls the browser synchronously, and
    // the second caller gets the first one's promise.
    expect(browser.calls).toHaveLength(1);
    browser.fail(0, 2);
    await expect(first).rejects.toThrow('Position unavailable');
    await expect(second).rejects.toThrow('Position unavailable');

    // The failed request has been cleared by the time its callers see the rejection, so this one
    // reaches the browser as index 1.
    const third = location.getCurrentPosition();
    expect(browser.calls).toHaveLength(2);
    browser.fix(1, 1.5, 2.5);
    expect(await third).toEqual({ latitude: 1.5, longitude: 2.5 });
  });

  it('Bluetooth needs nothing asked ahead in a browser', async () => {
    const browser = new BrowserLocation();
    const permissions = createWebPermissions(createWebLocation(browser.env()));
    for (const permission of [
      'bluetoothScan',
      'bluetoothConnect',
      'bluetooth',
      'bluetoothAdvertise',
    ] as const) {
      expect(await permissions.status(permission)).toBe('granted');
    }
    // The Bluetooth names are answered without consulting the location service, so no location
    // prompt can appear for them.
    expect(browser.calls).toHaveLength(0);
  });
});
