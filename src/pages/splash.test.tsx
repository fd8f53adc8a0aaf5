// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderTestApp } from '../testing/testApp';

describe('Splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over to the login screen after 3 s, reading nothing before', async () => {
    const app = renderTestApp();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(app.navigator.routes).toEqual(['/']);
    expect(app.platform.storage.loadAllCalls).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });

  it('leaves the application on back from the login screen instead of returning to the splash', async () => {
    const app = renderTestApp();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    act(() => app.platform.pressBack());
    expect(app.platform.exits).toBe(1);
    expect(app.navigator.routes).toEqual(['/LoginPage']);
  });
});
