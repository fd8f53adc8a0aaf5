import type {
  BluetoothPrinterManager,
  PairedPrinterChannel,
  Platform,
  ScannedPrinter,
  StatusCheck,
  TicketOutcome,
} from '../ports';

export type Printers = Pick<Platform, 'pairedPrinter' | 'createPrinterManager' | 'printerChooser'>;

/**
 * The web build's printers behind the same ports, their code fetched at the first use (a printing
 * screen opening), not with the start-up. Calls made before it has come run, in their order, once
 * it has. Where it cannot be fetched the ports answer as they do for a printer out of reach: the
 * paired channel with its error answers, a scan with no printer, a ticket with no print.
 * `chooser` says whether the platform picks printers in a chooser, and whether it can.
 */
export function latePrinters(
  fetch: () => Promise<Printers>,
  chooser?: { available: boolean },
): Printers {
  let loading: Promise<Printers> | undefined;
  const load = (): Promise<Printers> => {
    loading ??= fetch().catch((error: unknown) => {
      // tried again at the next use
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const answer =
    <A extends unknown[], T>(
      call: (channel: PairedPrinterChannel, ...args: A) => Promise<T>,
      failed: T,
    ) =>
    async (...args: A): Promise<T> => {
      const printers = await load().catch(() => undefined);
      return printers === undefined ? failed : call(printers.pairedPrinter, ...args);
    };

  return {
    pairedPrinter: {
      bondedDevices: answer((channel) => channel.bondedDevices(), []),
      connect: answer((channel, address: string) => channel.connect(address), 'false'),
      isConnected: answer((channel) => channel.isConnected(), 'false'),
      writeBytes: answer((channel, bytes: Uint8Array) => channel.writeBytes(bytes), 'false'),
      status: answer((channel, check: StatusCheck) => channel.status(check), 'unknown'),
    },
    createPrinterManager: () => lateManager(load),
    printerChooser: chooser && {
      available: chooser.available,
      // the browser's chooser needs the tap's activation, which outlasts this short wait
      choose: async () => (await load().catch(() => undefined))?.printerChooser?.choose() ?? false,
    },
  };
}

/** A printer manager whose calls wait for the code, then go to the real one in order. */
function lateManager(load: () => Promise<Printers>): BluetoothPrinterManager {
  let real: BluetoothPrinterManager | undefined;
  let disposed = false;
  const waiting: ((manager: BluetoothPrinterManager | undefined) => void)[] = [];
  // a call left waiting when the code does not come, or the manager goes first, gets undefined
  const run = (call: (manager: BluetoothPrinterManager | undefined) => void) => {
    if (real !== undefined) call(real);
    else if (!disposed) waiting.push(call);
    else call(undefined);
  };
  const giveUp = () => {
    for (const call of waiting.splice(0)) call(undefined);
  };
  load().then(
    (printers) => {
      if (disposed) return;
      real = printers.createPrinterManager();
      for (const call of waiting.splice(0)) call(real);
    },
    // nothing found, nothing printed
    giveUp,
  );
  return {
    startScan: (durationMs) => run((manager) => manager?.startScan(durationMs)),
    scanResults(listener: (printers: readonly ScannedPrinter[]) => void) {
      let stop: (() => void) | undefined;
      let stopped = false;
      // until the real one publishes: no printer found yet
      if (real === undefined) listener([]);
      run((manager) => {
        if (!stopped && manager) stop = manager.scanResults(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    selectPrinter: (printer) => run((manager) => manager?.selectPrinter(printer)),
    printTicket: (bytes) => {
      // the caller may reuse its buffer once this returns
      const copy = bytes.slice();
      return new Promise<TicketOutcome>((done) =>
        run((manager) =>
          manager
            ? void manager.printTicket(copy).then(done, () => done(NOT_SENT))
            : done(NOT_SENT),
        ),
      );
    },
    dispose() {
      disposed = true;
      giveUp();
      real?.dispose();
    },
  };
}

const NOT_SENT: TicketOutcome = { printed: false, reason: 'notSent' };
