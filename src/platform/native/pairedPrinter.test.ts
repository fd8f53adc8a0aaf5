/*
 * Checks the paired printer channel against a fake plugin, one group for each kind of call. The
 * channel answers in plain values: a list of "name#address" texts, "true" or "false", or a status
 * word. The tests show plugin failures and malformed answers ending in one of these rather than in
 * a rejection. Each test makes its own fake and sets the answers it needs, so no state passes
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromBase64 } from '../../lib/base64';
import { createNativePairedChannel, type PrinterLink } from './pairedPrinter';

/**
 * Answers are typed as `unknown` so that tests can give malformed ones. Unless changed, no device
 * is bonded, connecting and writing succeed, no link is up and a status request gets no answer.
 */
function fakePlugin() {
  return {
    bondedDevices: vi.fn(async () => ({ devices: [] as unknown[] })),
    connect: vi.fn(async (): Promise<{ connected: unknown }> => ({ connected: true })),
    isConnected: vi.fn(async (): Promise<{ connected: unknown }> => ({ connected: false })),
    write: vi.fn(async (): Promise<{ written: unknown }> => ({ written: true })),
    status: vi.fn(
      async (_options: { request: 'paper' | 'offline' }): Promise<{ answer?: unknown }> => ({}),
    ),
  };
}
const channelOf = (plugin: ReturnType<typeof fakePlugin>) =>
  createNativePairedChannel(plugin as unknown as PrinterLink);

describe('bondedDevices', () => {
  it('lists every bonded device as "name#address", in order; the screen picks the printers', async () => {
    const plugin = fakePlugin();
    // Entries without a usable address are dropped, as are null and a bare string, while a missing
    // name just leaves nothing before the "#". A name may contain "#" itself, as "POS#printer 58"
    // does, so the address is what follows the last one.
    plugin.bondedDevices.mockResolvedValue({
      devices: [
        { name: 'Printer-80', address: '00:11:22:33:44:55' },
        { name: 'PT-210', address: '00:11:22:33:44:56' },
        { address: '00:11:22:33:44:57' },
        { name: 'POS#printer 58', address: '00:11:22:33:44:58' },
        { name: 'no address' },
        { name: 'Printer-x', address: '' },
        null,
        'Printer#00:00:00:00:00:00',
      ],
    });
    expect(await channelOf(plugin).bondedDevices()).toEqual([
      'Printer-80#00:11:22:33:44:55',
      'PT-210#00:11:22:33:44:56',
      '#00:11:22:33:44:57',
      'POS#printer 58#00:11:22:33:44:58',
    ]);
  });

  it.each([
    ['the plugin fails', () => Promise.reject(new Error('Bluetooth is off'))],
    ['the answer has no list', () => Promise.resolve({ devices: 'none' })],
    ['the answer is empty', () => Promise.resolve({})],
  ])('gives [] when %s', async (_, answer) => {
    const plugin = fakePlugin();
    plugin.bondedDevices.mockImplementation(answer as () => Promise<{ devices: unknown[] }>);
    expect(await channelOf(plugin).bondedDevices()).toEqual([]);
  });
});

describe('connect and isConnected', () => {
  // The text "true" from the plugin counts as a failure: the boolean itself is required.
  it.each([
    [true, 'true'],
    [false, 'false'],
    ['true', 'false'],
    [undefined, 'false'],
  ])('a plugin answer of %j is %s', async (connected, answer) => {
    const plugin = fakePlugin();
    plugin.connect.mockResolvedValue({ connected });
    plugin.isConnected.mockResolvedValue({ connected });
    const channel = channelOf(plugin);
    expect(await channel.connect('00:11:22:33:44:55')).toBe(answer);
    expect(await channel.isConnected()).toBe(answer);
    expect(plugin.connect).toHaveBeenCalledWith({ address: '00:11:22:33:44:55' });
  });

  it('a failing plugin answers "false"', async () => {
    const plugin = fakePlugin();
    plugin.connect.mockRejectedValue(new Error('read failed, socket might closed'));
    plugin.isConnected.mockRejectedValue(new Error('permission missing'));
    const channel = channelOf(plugin);
    expect(await channel.connect('00:11:22:33:44:55')).toBe('false');
    expect(await channel.isConnected()).toBe('false');
  });
});

describe('writeBytes', () => {
  it('hands over the bytes themselves, not a UTF-8 text of them', async () => {
    const plugin = fakePlugin();
    // As UTF-8 text, bytes from 0x80 up would grow: 0xe9 would become c3 a9 and the printer would
    // get other data.
    const bytes = Uint8Array.from([0x1b, 0x40, 0x00, 0xe9, 0x80, 0xff, 0x0a, 0x1d, 0x56, 0x41]);
    expect(await channelOf(plugin).writeBytes(bytes)).toBe('true');
    // The mock declares no parameters, so its recorded arguments need a cast before they can be
    // read.
    const [{ data }] = plugin.write.mock.calls[0] as unknown as [{ data: string }];
    expect(fromBase64(data)).toEqual(bytes);
  });

  it.each([
    ['the plugin fails', () => Promise.reject(new Error('not connected'))],
    ['the plugin says not written', () => Promise.resolve({ written: false })],
  ])('answers "false" when %s', async (_, answer) => {
    const plugin = fakePlugin();
    plugin.write.mockImplementation(answer);
    expect(await channelOf(plugin).writeBytes(Uint8Array.of(1, 2, 3))).toBe('false');
  });

  it('refuses an empty ticket without asking the plugin', async () => {
    const plugin = fakePlugin();
    // The plugin's `write` expects data that is not empty, so the channel answers for itself here.
    expect(await channelOf(plugin).writeBytes(new Uint8Array(0))).toBe('false');
    expect(plugin.write).not.toHaveBeenCalled();
  });
});

describe('status', () => {
  // In these rows 0x72 is 0x12 with the bits 0x60 added, which gives "paperOut", and 0x16 is 0x12
  // with 0x04 added, which gives "coverOpen". The text '114' is 0x72 in decimal, yet counts as no
  // answer.
  it.each([
    ['paper end', { paper: 0x72, offline: 0x12 }, 'paperOut', ['paper', 'offline']],
    ['cover open', { paper: 0x12, offline: 0x16 }, 'coverOpen', ['paper', 'offline']],
    ['both right', { paper: 0x12, offline: 0x12 }, 'ready', ['paper', 'offline']],
    ['no answer: the cover is not asked', {}, 'unknown', ['paper']],
    ['an answer that is no number', { paper: '114' }, 'unknown', ['paper']],
  ] as const)('%s', async (_, answers, status, asked) => {
    const plugin = fakePlugin();
    // A request the row does not name gets an object without `answer`, as the plugin gives when
    // the printer stays silent.
    plugin.status.mockImplementation(async ({ request }) =>
      request in answers ? { answer: answers[request as keyof typeof answers] } : {},
    );
    expect(await channelOf(plugin).status('full')).toBe(status);
    // The order counts: paper is asked first, and without an answer to it the second request,
    // which could wait another 500 ms, is not sent.
    expect(plugin.status.mock.calls.map(([options]) => options.request)).toEqual(asked);
  });

  it('after a ticket asks the paper alone; a failing plugin is no answer', async () => {
    const plugin = fakePlugin();
    plugin.status.mockResolvedValue({ answer: 0x72 });
    expect(await channelOf(plugin).status('paper')).toBe('paperOut');
    // The fake would answer a second request as well, so this count is what shows that "paper"
    // sends one.
    expect(plugin.status).toHaveBeenCalledTimes(1);
    plugin.status.mockRejectedValue(new Error('Printer call failed'));
    expect(await channelOf(plugin).status('full')).toBe('unknown');
  });
});
