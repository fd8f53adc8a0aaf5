// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/memoryStorage';
import { PreferenceStore, type PreferenceKey } from './preferenceStore';
import { loadValues, useSessionValues } from './sessionValues';

/**
 * The order matters to the tests below: they compare the recorded reads with this very array, and
 * a read held back once is the one for 'sdCode', as it comes first. 'logo' has to stay out, since
 * its write serves as the write to an unwatched key.
 */
const HOME_KEYS: readonly PreferenceKey[] = [
  'sdCode',
  'agency',
  'userName',
  'sessionId',
  'balance',
];

/**
 * The options object is new at every draw, but the hook takes only the boolean out of it, so a
 * redraw starts no new load. A balance not read yet is "", which shows as "₹ /-".
 */
function Header({ store, once = false }: { store: PreferenceStore; once?: boolean }) {
  const { values, loaded } = useSessionValues(store, HOME_KEYS, { once });
  return (
    <div>
      <p data-testid="sdCode">{values.sdCode}</p>
      <p data-testid="agency">{values.agency}</p>
      <p data-testid="balance">{`₹ ${values.balance}/-`}</p>
      <p data-testid="loaded">{String(loaded)}</p>
    </div>
  );
}

function renderHeader(store: PreferenceStore, once?: boolean) {
  return render(<Header store={store} once={once} />);
}

/**
 * The promise runs its callback at once, so `resolve` is already set when the function returns;
 * that is what the `!` relies on. A test can thus hold one read open and end it when it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useSessionValues', () => {
  it('shows a value written after the screen opened without any other action', async () => {
    const storage = memoryStorage();
    const store = new PreferenceStore(storage);
    await store.setString('agency', 'North Agency');
    renderHeader(store);
    // The load has started, but its reads answer through promises, so the first draw still has the
    // empty values.
    expect(screen.getByTestId('balance')).toHaveTextContent('₹ /-');
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('true'));
    expect(screen.getByTestId('agency')).toHaveTextContent('North Agency');

    // The write goes through a second handle. Listeners belong to the storage object and not to
    // the handle, so the hook's subscription on `store` hears it.
    await act(() => new PreferenceStore(storage).setString('balance', '2500.75'));
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ 2500.75/-'));
  });

  it('with once, reads only when the screen opens', async () => {
    const store = new PreferenceStore(memoryStorage());
    await store.setString('balance', '100');
    renderHeader(store, true);
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('true'));
    // Spied on only after the first load, so that load's reads are not counted.
    const reads = vi.spyOn(store, 'getString');
    await act(() => store.setString('balance', '200'));
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByTestId('balance')).toHaveTextContent('₹ 100/-');
  });

  it('reads the keys one after another, in order, and reloads only after a write', async () => {
    const store = new PreferenceStore(memoryStorage());
    const first = deferred<string>();
    // Only the first read is held; the later ones fall through to the real method.
    const reads = vi.spyOn(store, 'getString').mockImplementationOnce(() => first.promise);
    renderHeader(store);
    // With 'sdCode' still pending no other key has been asked for, which shows that the reads do
    // not run side by side.
    expect(reads.mock.calls).toEqual([['sdCode']]);
    await act(async () => first.resolve('123'));
    await waitFor(() => expect(screen.getByTestId('loaded')).toHaveTextContent('true'));
    expect(reads.mock.calls.map(([key]) => key)).toEqual(HOME_KEYS);

    reads.mockClear();
    // The listener is called for this write too, but 'logo' is not among the hook's keys, so no
    // load starts.
    await act(() => store.setString('logo', 'true'));
    expect(reads).not.toHaveBeenCalled();
    // a watched key's write is the signal: its reload is the only one since the first load
    await act(() => store.setString('balance', '7.0'));
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ 7.0/-'));
    // One changed key reloads the whole list, in the same order.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(HOME_KEYS);
  });

  it('lets the latest load win over an older one that finishes later', async () => {
    const store = new PreferenceStore(memoryStorage());
    await store.setString('balance', 'old');
    renderHeader(store);
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ old/-'));

    const slow = deferred<string>();
    // The held read goes to the load that 'middle' starts. The load for 'new' gets the real method
    // and finishes first.
    const reads = vi.spyOn(store, 'getString').mockImplementationOnce(() => slow.promise);
    await act(() => store.setString('balance', 'middle'));
    await act(() => store.setString('balance', 'new'));
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('₹ new/-'));
    // the superseded load was waiting on its first key, sdCode: it stops there, reading no more
    reads.mockClear();
    await act(async () => slow.resolve('stale'));
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByTestId('balance')).toHaveTextContent('₹ new/-');
    // 'sdCode' was never stored, so any text here could only be the late 'stale' answer.
    expect(screen.getByTestId('sdCode')).toBeEmptyDOMElement();
  });

  it('sets nothing once the screen has closed', async () => {
    const store = new PreferenceStore(memoryStorage());
    const pending = deferred<string>();
    const reads = vi.spyOn(store, 'getString').mockImplementationOnce(() => pending.promise);
    const errors = vi.spyOn(console, 'error');
    const { unmount } = renderHeader(store);
    // Closes the screen while 'sdCode' is still being read, so the cleanup runs before the load
    // can go on.
    unmount();
    await act(async () => pending.resolve('123'));
    await act(() => store.setString('agency', 'x'));
    // the load under way when the screen closed reads no further key, and a write starts none
    expect(reads.mock.calls).toEqual([['sdCode']]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('loadValues', () => {
  it('gives the asked keys in order and "" for the rest', async () => {
    const store = new PreferenceStore(memoryStorage());
    await store.setString('userName', 'agent7');
    // Stored but not asked for below: its "" in the result shows that `loadValues` leaves other
    // keys unread. 'sessionId' is the opposite case, asked for but never stored.
    await store.setString('demoMode', '1');
    const reads = vi.spyOn(store, 'getString');
    const values = await loadValues(store, ['userName', 'sessionId']);
    expect(reads.mock.calls).toEqual([['userName'], ['sessionId']]);
    expect(values).toMatchObject({ userName: 'agent7', sessionId: '', demoMode: '' });
  });
});
