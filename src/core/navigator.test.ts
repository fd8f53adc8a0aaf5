/*
 * Exercises the navigator on its own, with no React tree: overlays get a draw function returning
 * null, since only the stack matters here. Each test builds its own instance, so no state passes
 * between them. The cases follow entries as they are pushed, replaced, closed with a result or
 * taken off by the back action, and end with the argument types of the routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, UnknownRouteError } from './navigator';

describe('Navigator', () => {
  it('pushes, pops and pops-and-pushes pages with their arguments', () => {
    const nav = new Navigator('/');
    nav.push('/LoginPage');
    nav.push('/otpPage', { userName: 'u', sessionId: 's' });
    expect(nav.routes).toEqual(['/', '/LoginPage', '/otpPage']);
    // Only the top entry is swapped: the OTP page goes, while the login page below it stays.
    nav.popAndPush('/homePage');
    expect(nav.routes).toEqual(['/', '/LoginPage', '/homePage']);
    nav.pop();
    expect(nav.routes).toEqual(['/', '/LoginPage']);
    nav.push('/paymentPage', { cons_no: '123' });
    expect(nav.top).toMatchObject({ route: '/paymentPage', args: { cons_no: '123' } });
  });

  // Names are matched exactly, so a different capital letter or a missing leading slash is enough
  // to be refused.
  it.each(['/loginPage', '/Homepage', '/changePassword', '/billProcess', 'homePage', '/nowhere'])(
    'finds no route named %s',
    (name) => {
      // a name from outside the typed code
      expect(() => new Navigator('/').push(name as '/homePage')).toThrow(UnknownRouteError);
    },
  );

  it('replaces the whole stack, dialogs and sheets included, and resolves their waiters', async () => {
    const nav = new Navigator('/homePage');
    nav.push('/paymentPage', {});
    const dialog = nav.open<string>('dialog', () => null);
    const sheet = nav.open<string>('sheet', () => null);
    nav.replaceAll('/LoginPage');
    expect(nav.stack).toHaveLength(1);
    expect(nav.routes).toEqual(['/LoginPage']);
    // An overlay removed without a result must still settle its promise, or code awaiting it would
    // hang.
    await expect(dialog.closed).resolves.toBeUndefined();
    await expect(sheet.closed).resolves.toBeUndefined();
  });

  it('gives an overlay its result when it is closed', async () => {
    const nav = new Navigator('/homePage');
    const sheet = nav.open<string>('sheet', () => null);
    sheet.close('re-scan');
    await expect(sheet.closed).resolves.toBe('re-scan');
    expect(nav.stack).toHaveLength(1);
  });

  describe('system back action', () => {
    it('closes a dialog that allows it, and leaves one that does not', () => {
      const nav = new Navigator('/homePage');
      nav.open('dialog', () => null, { onBack: 'ignore' });
      nav.back();
      expect(nav.stack).toHaveLength(2);
      // Opened over the stubborn dialog, this makes three entries; back closes it by default,
      // which leaves the page and the first dialog.
      nav.open('dialog', () => null);
      nav.back();
      expect(nav.stack).toHaveLength(2);
    });

    it("asks a sheet's handler and a page's guard instead of popping", () => {
      const nav = new Navigator('/homePage');
      const guard = vi.fn();
      // Guards are kept by page key, so the key is read from the stack entry.
      nav.setBackGuard(nav.stack[0]!.key, guard);
      nav.back();
      expect(guard).toHaveBeenCalledOnce();
      const onBack = vi.fn();
      nav.open('sheet', () => null, { onBack });
      nav.back();
      expect(onBack).toHaveBeenCalledOnce();
      // The handler alone decides: back called it but removed nothing, so the page and the sheet
      // both remain.
      expect(nav.stack).toHaveLength(2);
    });

    it('pops a pushed page and leaves the application from the only route', () => {
      const exit = vi.fn();
      const nav = new Navigator('/LoginPage', exit);
      nav.push('/otpPage', { userName: 'u', sessionId: 's' });
      nav.back();
      expect(nav.routes).toEqual(['/LoginPage']);
      // With one route left, back calls the exit callback and keeps the page, so the stack never
      // becomes empty here.
      nav.back();
      expect(exit).toHaveBeenCalledOnce();
      expect(nav.routes).toEqual(['/LoginPage']);
    });

    it('does nothing while the loader is up', () => {
      const nav = new Navigator('/homePage');
      nav.open('loader', () => null, { onBack: 'ignore' });
      nav.back();
      expect(nav.top?.kind).toBe('loader');
    });
  });
});

describe('typed routes', () => {
  // Each expect-error directive makes the type check fail if the line under it compiles. The calls
  // also run, and at run time only the unknown name throws; the wrong arguments pass.
  it('takes only the route table names, each with its own argument', () => {
    const nav = new Navigator('/LoginPage');
    nav.push('/otpPage', { userName: 'u', sessionId: 's' });
    nav.push('/homePage');
    // @ts-expect-error a name that is not in the route table
    expect(() => nav.push('/nowhere')).toThrow(UnknownRouteError);
    // @ts-expect-error the OTP screen needs its user and session
    nav.push('/otpPage');
    // @ts-expect-error a wrong key
    nav.push('/otpPage', { user: 'u', sessionId: 's' });
    // @ts-expect-error a wrong type
    nav.push('/otpPage', { userName: 1, sessionId: 's' });
    // @ts-expect-error a plain route takes no argument
    nav.replaceAll('/homePage', { consNo: '1' });
    // The last call replaced the stack, so none of the pages pushed before it remain.
    expect(nav.routes).toEqual(['/homePage']);
  });
});
