import { toBase64 } from '../../lib/base64';
import type { ChannelAnswer, PairedPrinterChannel } from '../ports';
import { askStatus } from '../printerStatus';
import type { KovraPrinterPlugin } from './localPlugins';

export type PrinterLink = Pick<
  KovraPrinterPlugin,
  'bondedDevices' | 'connect' | 'isConnected' | 'write' | 'status'
>;

/**
 * The paired-device printer channel over classic Bluetooth (SPP), through the app's own plugin.
 * The connection belongs to the plugin and outlives the screens. Every failure gives the
 * channel's error answer, never a rejection.
 */
export function createNativePairedChannel(plugin: PrinterLink): PairedPrinterChannel {
  return {
    async bondedDevices() {
      try {
        const { devices } = await plugin.bondedDevices();
        return Array.isArray(devices) ? devices.flatMap(entryOf) : [];
      } catch {
        return [];
      }
    },

    async connect(address) {
      try {
        return yesNo((await plugin.connect({ address })).connected);
      } catch {
        return 'false';
      }
    },

    async isConnected() {
      try {
        return yesNo((await plugin.isConnected()).connected);
      } catch {
        return 'false';
      }
    },

    async writeBytes(bytes) {
      // nothing to print is no ticket written
      if (bytes.length === 0) return 'false';
      try {
        return yesNo((await plugin.write({ data: toBase64(bytes) })).written);
      } catch {
        return 'false';
      }
    },

    status: (check) => askStatus((request) => answerOf(plugin, request), check),
  } satisfies PairedPrinterChannel;
}

/** The printer's answer byte over the link; undefined when it gave none. */
export async function answerOf(
  plugin: Pick<KovraPrinterPlugin, 'status'>,
  request: 'paper' | 'offline',
): Promise<number | undefined> {
  const { answer } = await plugin.status({ request });
  return typeof answer === 'number' ? answer : undefined;
}

/** "name#address"; an entry without an address is of no use and is left out. */
function entryOf(device: unknown): string[] {
  if (typeof device !== 'object' || device === null) return [];
  const { name, address } = device as { name?: unknown; address?: unknown };
  if (typeof address !== 'string' || address === '') return [];
  return [`${typeof name === 'string' ? name : ''}#${address}`];
}

function yesNo(answer: unknown): ChannelAnswer {
  return answer === true ? 'true' : 'false';
}
