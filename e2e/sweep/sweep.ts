/**
 * The fault sweep's runner: one test per endpoint and spoiled reply. Each test brings the agent
 * to the screen, spoils the endpoint's next reply, makes the screen send its request and checks
 * what the agent is left with: no uncaught error (the fixture), no blank or failed screen, the
 * loader gone, the right message bar or dialog, the store as it was where nothing may be written,
 * and a normal second attempt that succeeds.
 */
import { REQUEST_TIME_LIMIT_MS } from '../../src/lib/requestLimits';
import type { Page } from '@playwright/test';
import type { Endpoint } from '../../sandbox/kovraApi';
import { expect, test } from '../fixtures';
import { routesOf } from '../openScreen';
import { closingOver, gone, POSITION, shown } from './arrive';
import type { Ctx, Seen } from './expectations';
import { REPLY_CASES, replyOf, spoil, type Members, type Reply, type ReplyCase } from './replies';

export interface EndpointSweep {
  endpoint: Endpoint;
  /** Where the request is sent from, for the test titles. */
  screen: string;
  /** Up to the moment before the request: signed in, the screen open, its fields filled. */
  arrive(ctx: Ctx): Promise<void>;
  /** Makes the screen send its request. */
  send(ctx: Ctx): Promise<void>;
  /** The normal attempt from where the agent stands after a failed one (default: `send`). */
  again?(ctx: Ctx): Promise<void>;
  /** How the screen shows a normal reply, after `send` or `again`. */
  succeeded(ctx: Ctx): Promise<void>;
  /** What the agent must see for the reply. */
  expected(reply: Reply): Seen;
  /** What a failed attempt leaves in place (the typed fields), checked before going on. */
  keeps?(ctx: Ctx): Promise<void>;
  /** "kept": nothing of the attempt reaches the store unless the outcome says it writes. */
  store: 'kept' | 'notChecked';
  /** Members every object body carries for this endpoint (e.g. the accepted versions). */
  members?: Members;
  /** Cases of the endpoint's own `data` shape, after the common ones. */
  cases?: readonly ReplyCase[];
  /** Cases the screen does not pass yet, by name, with the reason. */
  fixme?: Readonly<Record<string, string>>;
}

/** Polls every few milliseconds: a one-second message bar must be seen while it is there. */
const QUICKLY = { intervals: [20] };

/** KOVRA_SWEEP_FIXME=1 runs the cases marked fixme too, to see whether a screen passes them now. */
const RUN_FIXME = process.env.KOVRA_SWEEP_FIXME === '1';

export function sweep(def: EndpointSweep): void {
  test.describe(`${def.endpoint} on ${def.screen}`, () => {
    test.use({ permissions: ['geolocation'], geolocation: POSITION });

    for (const replyCase of [...REPLY_CASES, ...(def.cases ?? [])]) {
      const run = async ({ page, sandbox }: Ctx) => {
        const ctx = { page, sandbox };
        await def.arrive(ctx);
        const before = def.store === 'kept' ? await settledStore(page) : undefined;
        const sentBefore = (await sandbox.requests(def.endpoint)).length;
        const spoiledBy = await spoil(ctx, def.endpoint, replyCase, def.members);
        await def.send(ctx);
        const seen = def.expected(replyOf(replyCase, def.members));
        await sees(ctx, seen, before);
        // a case seen at once (nothing shown yet) must not lose its spoiled reply to the clearing:
        // a screen that sends its request a moment later (the home screen's refresh) gets it first
        if (spoiledBy === 'sandbox') {
          await expect
            .poll(async () => (await sandbox.requests(def.endpoint)).length)
            .toBeGreaterThan(sentBefore);
        }
        await sandbox.clearFaults();
        await goesOn(ctx, def, seen);
      };
      const reason = def.fixme?.[replyCase.name];
      if (reason === undefined || RUN_FIXME) test(replyCase.name, run);
      else test.fixme(`${replyCase.name} (${reason})`, run);
    }

    // a request has REQUEST_TIME_LIMIT_MS: the loader stays until then, and then it is a lost reply
    test('no reply at all, until the time limit', async ({ page, sandbox }) => {
      const ctx = { page, sandbox };
      await def.arrive(ctx);
      const before = (await sandbox.requests(def.endpoint)).length;
      await sandbox.fault(def.endpoint, 'hang');
      await def.send(ctx);
      const loader = page.getByTestId('loader');
      await shown(loader);
      // under load the loader (or an earlier step's) shows well before the request leaves: the
      // clock may run only once the hung request is on the server
      await expect
        .poll(async () => (await sandbox.requests(def.endpoint)).length)
        .toBeGreaterThan(before);
      const sent = (await sandbox.requests(def.endpoint)).length;
      await page.clock.fastForward(REQUEST_TIME_LIMIT_MS - 1000);
      // a tap anywhere meets the loader, and nothing else happens
      await page.mouse.click(206, 600);
      await page.mouse.click(206, 300);
      await expect(loader).toBeVisible();
      expect(await sandbox.requests(def.endpoint)).toHaveLength(sent);
      await page.clock.fastForward(1000);
      await gone(loader);
      await sandbox.clearFaults();
      const seen = def.expected({ transport: 'dropped' });
      await sees(ctx, seen, undefined);
      await goesOn(ctx, def, seen);
    });
  });
}

/** What the agent is shown for the reply, and the store as it was unless the outcome writes. */
async function sees(ctx: Ctx, seen: Seen, storeBefore: StoreSnapshot | undefined): Promise<void> {
  const { page } = ctx;
  if ('bar' in seen) {
    await expect.poll(() => barText(page), QUICKLY).toBe(seen.bar);
    await healthy(page);
    await expect(resultDialogs(page)).toHaveCount(0);
  } else if ('dialog' in seen) {
    await shown(page.getByRole('dialog', { name: seen.dialog, exact: true }).last());
    await expect.poll(() => dialogText(page, seen.dialog), QUICKLY).toBe(seen.text);
    await healthy(page);
  } else {
    await healthy(page);
  }
  if (storeBefore !== undefined && !('writes' in seen && seen.writes === true)) {
    expect(await storeSnapshot(page), 'the store as it was').toEqual(storeBefore);
  }
}

/** The agent going on from there: a normal attempt, or where the dialog's "OK" leads. */
async function goesOn(ctx: Ctx, def: EndpointSweep, seen: Seen): Promise<void> {
  const { page } = ctx;
  if ('bar' in seen) {
    await def.keeps?.(ctx);
    // the bar goes on its own after its time
    await page.clock.fastForward(seen.ms);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await (def.again ?? def.send)(ctx);
    await def.succeeded(ctx);
  } else if ('dialog' in seen) {
    await afterDialog(ctx, def, seen);
  } else {
    await seen.check(ctx);
  }
  await healthy(page);
}

async function afterDialog(
  ctx: Ctx,
  def: EndpointSweep,
  seen: Extract<Seen, { dialog: string }>,
): Promise<void> {
  const { page } = ctx;
  const open = page.getByRole('dialog', { name: seen.dialog, exact: true });
  if (seen.ok === 'staysOpen') {
    await page.mouse.click(5, 5);
    await closingOver(page);
    await expect(open).toBeVisible();
    return;
  }
  await open.last().getByRole('button', { name: 'OK' }).click();
  await closingOver(page);
  switch (seen.ok) {
    case 'closes':
      await gone(open);
      await def.keeps?.(ctx);
      await (def.again ?? def.send)(ctx);
      await def.succeeded(ctx);
      return;
    case 'login':
      // a new login screen, nothing to go back to; it opens with the server's notice
      await shown(page.getByRole('dialog', { name: 'Alert!!' }));
      expect(await routesOf(page)).toEqual(['/LoginPage']);
      return;
    case 'home':
      await shown(page.getByTestId('home-header'));
      await expect.poll(() => routesOf(page), QUICKLY).toEqual(['/homePage']);
      return;
  }
}

/** Nothing blank, nothing failed, no loader left: a screen the agent can work with. */
export async function healthy(page: Page): Promise<void> {
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.locator('.kovra-fatal')).toHaveCount(0);
  const top = page.locator('.kovra-page:visible').last();
  await expect(top).toBeVisible();
  // a screen's code may still be loading for a moment
  await expect
    .poll(async () => (await top.innerText()).trim().length, { message: 'the screen is blank' })
    .toBeGreaterThan(0);
}

/** The dialogs that answer a request; none of them may come with an error bar. */
const resultDialogs = (page: Page) =>
  page.getByRole('dialog', {
    name: /^(Failed!|SUCCESS|Success!|Successfully processed!|Alert!!)$/,
  });

// read at once, without waiting: a one-second bar must be seen while it is there
function barText(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('[data-testid="message-bar"]')?.textContent ?? null,
  );
}

function dialogText(page: Page, title: string): Promise<string | null> {
  return page.evaluate((wanted) => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
      (d) => d.querySelector('.MuiDialogTitle-root')?.textContent === wanted,
    );
    return dialogs.at(-1)?.querySelector('.MuiDialogContent-root')?.textContent ?? null;
  }, title);
}

type StoreSnapshot = Record<string, string | null>;

/** Every entry of the app's storage, as the browser holds it. */
export function storeSnapshot(page: Page): Promise<StoreSnapshot> {
  return page.evaluate(() => {
    const entries: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith('kovra:')) entries[name] = localStorage.getItem(name);
    }
    return entries;
  });
}

/**
 * The snapshot once no write is under way (the screen's own opening writes are over). A poll:
 * nothing the app shows tells that its last write is done, so two snapshots 100 ms apart agree.
 */
async function settledStore(page: Page): Promise<StoreSnapshot> {
  let previous: string | undefined;
  let latest: StoreSnapshot = {};
  await expect
    .poll(
      async () => {
        latest = await storeSnapshot(page);
        const text = JSON.stringify(latest);
        const same = text === previous;
        previous = text;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return latest;
}
