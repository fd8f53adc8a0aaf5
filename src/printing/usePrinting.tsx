/**
 * The printing component of the three printing screens: it picks the phone's printing path when
 * the screen opens, discovers printers, shows the printer selection sheet and sends receipts.
 * Each screen configures it with its own differences (receipt, back key, taps). Printing never
 * fails its caller: a printer that cannot be listed, reached or written to simply prints nothing,
 * and the agent taps again. Its only messages are the printer's own word: out of paper (before
 * or during a ticket) or its cover open; the sheet stays open for the next tap.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { loadLogo } from './logo';
import { usePage } from '../core/navigation';
import type { Navigator } from '../core/navigator';
import { useScreen } from '../core/screenKit';
import type {
  BluetoothPrinterManager,
  Platform,
  ScannedPrinter,
  TicketOutcome,
  TimerHandle,
} from '../platform/ports';
import type { ShowMessage } from '../core/messageBar';
import type { ShowLoader } from '../core/showLoader';
import { MESSAGE_MS, MESSAGES } from '../services/messages';
import type { PreferenceStore } from '../store/preferenceStore';
import { loadValues } from '../store/sessionValues';
import { PrinterSheet, type PrinterSheetView } from './printerSheet';
import { ReceiptView } from './receiptView';
import { keepPrinters, keepScannedPrinters, printerPath } from './printerPath';

export interface PrintingConfig {
  /** Builds the receipt from the screen's values at the moment of the tap; a rejection prints nothing. */
  buildReceipt: () => Promise<Uint8Array>;
  /** The receipt number of the receipt `buildReceipt` builds: it names the receipt's picture. */
  receiptNo: () => string;
  /** Back key on the open sheet: 'close' closes it without a result; a function is the screen's leave guard (it decides and navigates itself). */
  onSheetBack: 'close' | (() => void);
  /** A tap on a paired device while none is connected: connect then print, or only connect (duplicate screen). */
  pairedTapWhenDisconnected: 'connectThenPrint' | 'connectOnly';
  /** A tap on a scanned printer: print and replace the stack with "/homePage" 6 s later, or only print. */
  scannedTap: 'printThenHome' | 'printOnly';
  /**
   * Told once per tap on a printer how it ended: `printed` only when the receipt went out and the
   * printer did not say it ran out of paper; a refused, failed or ignored tap is not printed.
   */
  onTicketEnd?: (outcome: PrintOutcome) => void;
  /** Called when a receipt has printed (as `onTicketEnd` tells it) or is shown on the screen. */
  onReceiptOut?: () => void;
}

/** How one tap on a printer ended: `{ printed: true }`, or `{ printed: false, reason }`. */
export type PrintOutcome = TicketOutcome;

const NOT_SENT: PrintOutcome = { printed: false, reason: 'notSent' };
const BUSY: PrintOutcome = { printed: false, reason: 'busy' };

/** What the agent is told of a ticket the printer refused or cut short; nothing otherwise. */
function printerMessage(outcome: PrintOutcome): string | undefined {
  if (outcome.printed) return undefined;
  switch (outcome.reason) {
    case 'paperOut':
      return MESSAGES.printerPaperOut;
    case 'coverOpen':
      return MESSAGES.printerCoverOpen;
    case 'ranOut':
      return MESSAGES.printerRanOut;
    default:
      return undefined;
  }
}

export const SCAN_DURATION_MS = 2000;
export const SCAN_WAIT_MS = 3000;
export const HAND_OVER_MS = 6000;
export const HAND_OVER_ROUTE = '/homePage';
/** After a ticket is written, the printer's paper is asked again this much later: it has printed by then. */
export const PAPER_CHECK_DELAY_MS = 2000;

type SheetResult = 're-scan' | 're-scan_12';

interface PrintingDeps {
  platform: Platform;
  store: PreferenceStore;
  navigator: Navigator;
  loader: ShowLoader;
  showMessage: ShowMessage;
  /** The printing screen's page on the stack. */
  pageKey: number;
  /** The screen's latest configuration. */
  config: () => PrintingConfig;
}

/** The printing state of one screen, created with it and closed with it. */
class PrintingSession {
  private view: PrinterSheetView = { path: 'paired', paired: [], scanned: [], handledTaps: 0 };
  private readonly viewListeners = new Set<() => void>();
  private readonly manager: BluetoothPrinterManager;
  private stopListening: (() => void) | undefined;
  private readonly handOvers = new Set<TimerHandle>();
  /** Receipt views open over the sheet; the hand-over to the home screen waits for them. */
  private receiptsShown = 0;
  private handOverDue = false;
  private closed = false;
  /** A ticket is on its way: a tap meanwhile is ignored, a tap after it prints another copy. */
  private sending = false;

  constructor(private readonly deps: PrintingDeps) {
    this.manager = deps.platform.createPrinterManager();
  }

  /** While false, nothing more is shown, listened to or navigated for this screen. */
  private isOpen(): boolean {
    return !this.closed && this.deps.navigator.contains(this.deps.pageKey);
  }

  private update(change: Partial<PrinterSheetView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.viewListeners]) listener();
  }

  private readonly subscribe = (listener: () => void) => {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  private readonly getView = () => this.view;

  private wait(ms: number): Promise<void> {
    return new Promise((done) => this.deps.platform.timers.setTimeout(done, ms));
  }

  /** Chooses the printing path from the stored device facts, then lists or scans for printers. */
  async checkMobileConfig(): Promise<void> {
    const values = await loadValues(this.deps.store, ['sdkVersion', 'manufacturer']);
    if (!this.isOpen()) return;
    const path = printerPath(values.sdkVersion, values.manufacturer);
    this.update({ path });
    void (path === 'scanned' ? this.initPrinterFor12() : this.initPrinter());
  }

  async initPrinter(): Promise<void> {
    let entries: string[];
    try {
      entries = await this.deps.platform.pairedPrinter.bondedDevices();
    } catch {
      entries = [];
    }
    if (!this.isOpen()) return;
    this.update({ paired: this.picked() ? entries : keepPrinters(entries) });
  }

  async initPrinterFor12(): Promise<void> {
    const dismiss = this.deps.loader.show();
    try {
      this.manager.startScan(SCAN_DURATION_MS);
    } catch {
      // no scan: the list keeps what was found last
    }
    await this.wait(SCAN_WAIT_MS);
    // this scan's own indicator: never one another screen shows meanwhile
    dismiss();
    if (!this.isOpen()) return;
    // one listener for the screen's life: every later scan publishes to it
    this.stopListening ??= this.manager.scanResults((printers) => {
      if (this.isOpen())
        this.update({ scanned: this.picked() ? [...printers] : keepScannedPrinters(printers) });
    });
  }

  /** Printers the agent picked in the browser's chooser are listed whatever their name. */
  private picked(): boolean {
    return this.deps.platform.printerChooser !== undefined;
  }

  /** Opens the browser's chooser; nothing may be awaited before it, or the tap's gesture is spent. */
  private addPrinter(): void {
    const chooser = this.deps.platform.printerChooser;
    if (!chooser?.available) return;
    chooser
      .choose()
      .then((added) => {
        // on the scanned path the manager publishes the picked printer itself
        if (added && this.isOpen() && this.view.path === 'paired') void this.initPrinter();
      })
      .catch(() => undefined);
  }

  /** Shows the printer sheet, and at each refresh lists or scans again and shows it anew. */
  async printReceiptService(): Promise<void> {
    while (this.isOpen()) {
      const result = await this.openSheet();
      if (result === 're-scan_12') await this.initPrinterFor12();
      else if (result === 're-scan') await this.initPrinter();
      else return;
    }
  }

  private openSheet(): Promise<SheetResult | undefined> {
    const { navigator } = this.deps;
    let key = 0;
    const closeSheet = (result?: SheetResult) => navigator.remove(key, result);
    const chooser = this.deps.platform.printerChooser;
    // the back key and a tap outside mean the same: the guard decides on the collection screens
    const leave = () => {
      const back = this.deps.config().onSheetBack;
      if (back === 'close') closeSheet();
      else back();
    };
    const handle = navigator.open<SheetResult>(
      'sheet',
      () => (
        <PrinterSheet
          subscribe={this.subscribe}
          getView={this.getView}
          onRefresh={() => this.refresh(closeSheet)}
          onPairedTap={(address) => void this.setConnect(address)}
          onScannedTap={(printer) => void this.printerConnectFor12(printer)}
          onShowReceipt={() => this.showReceipt()}
          onOutside={leave}
          chooser={chooser && { available: chooser.available, onAdd: () => this.addPrinter() }}
        />
      ),
      { onBack: leave },
    );
    key = handle.key;
    return handle.closed;
  }

  /**
   * The receipt on the screen, over the sheet: built as a tap on a printer builds it, but sent
   * nowhere. Closing it goes back to the sheet.
   */
  private showReceipt(): void {
    const config = this.deps.config();
    config.onReceiptOut?.();
    // both of the moment of the tap, as a printer's receipt is
    const receiptNo = config.receiptNo();
    const receipt = new Promise<Uint8Array>((done) => done(config.buildReceipt()));
    // the view tells a receipt that cannot be built; nothing else waits for it
    receipt.catch(() => undefined);
    this.receiptsShown += 1;
    const view = this.deps.navigator.open(
      'sheet',
      (close) => (
        <ReceiptView
          receiptNo={receiptNo}
          receipt={receipt}
          sharing={this.deps.platform.sharing}
          onBack={() => close()}
        />
      ),
      { onBack: 'close' },
    );
    void view.closed.then(() => {
      this.receiptsShown -= 1;
      this.handOverIfDue();
    });
  }

  private refresh(closeSheet: (result: SheetResult) => void): void {
    if (this.view.path === 'scanned') {
      closeSheet('re-scan_12');
      return;
    }
    // the reopened sheet shows only what is bonded by then
    this.update({ paired: [] });
    closeSheet('re-scan');
  }

  /**
   * Tells the agent what the printer said, and the screen how the tap ended. Told even when the
   * screen has gone meanwhile (a scanned ticket that ran out after the hand-over): the consumer
   * is still waiting for a receipt.
   */
  private ended(outcome: PrintOutcome): PrintOutcome {
    const message = printerMessage(outcome);
    if (message !== undefined) this.deps.showMessage(message, MESSAGE_MS);
    try {
      const config = this.deps.config();
      config.onTicketEnd?.(outcome);
      if (outcome.printed) config.onReceiptOut?.();
    } catch {
      // the screen's bookkeeping must not undo the print
    }
    return outcome;
  }

  /** A tap on a paired printer: connects if none is, then prints (unless connectOnly). */
  async setConnect(address: string): Promise<PrintOutcome> {
    if (this.sending) return this.ended(BUSY);
    this.sending = true;
    // the tap's work is over once its ticket is written: the paper is asked later, taps meanwhile print
    let handled = false;
    const handle = () => {
      if (handled) return;
      handled = true;
      this.sending = false;
      if (this.isOpen()) this.update({ handledTaps: this.view.handledTaps + 1 });
    };
    const config = this.deps.config();
    const channel = this.deps.platform.pairedPrinter;
    let outcome = NOT_SENT;
    try {
      if ((await channel.isConnected()) !== 'true') {
        // the answer needs no redraw here: the sheet shows no connection state
        await channel.connect(address);
        if (config.pairedTapWhenDisconnected === 'connectOnly') return this.ended(NOT_SENT);
      }
      outcome = await this.printTicket(config.buildReceipt, handle);
    } catch {
      // nothing printed; the agent taps again
    } finally {
      handle();
    }
    return this.ended(outcome);
  }

  /**
   * Writes on whichever printer the channel is connected to, not necessarily the one tapped:
   * its status first (nothing goes to a printer out of paper or open); `written` once the ticket
   * is out; its paper once more when the printer has had the time to print it.
   */
  async printTicket(
    buildReceipt: PrintingConfig['buildReceipt'],
    written: () => void = () => {},
  ): Promise<PrintOutcome> {
    const channel = this.deps.platform.pairedPrinter;
    try {
      if ((await channel.isConnected()) !== 'true') return NOT_SENT;
      const before = await channel.status('full');
      if (before === 'paperOut' || before === 'coverOpen')
        return { printed: false, reason: before };
      const bytes = await buildReceipt();
      if ((await channel.writeBytes(bytes)) !== 'true') return NOT_SENT;
      written();
      await this.wait(PAPER_CHECK_DELAY_MS);
      if ((await channel.status('paper')) === 'paperOut')
        return { printed: false, reason: 'ranOut' };
      return { printed: true };
    } catch {
      return NOT_SENT;
    }
  }

  async printerConnectFor12(printer: ScannedPrinter): Promise<PrintOutcome> {
    if (this.sending) return this.ended(BUSY);
    this.sending = true;
    const config = this.deps.config();
    // home 6 s after the tap, whether or not anything printed, unless the printer says why not
    const handOver = config.scannedTap === 'printThenHome' ? this.scheduleHandOver() : undefined;
    let ticket: Promise<PrintOutcome>;
    try {
      this.manager.selectPrinter(printer);
      const bytes = await config.buildReceipt();
      // from here the manager itself ignores tickets while one prints
      ticket = this.manager.printTicket(bytes).catch(() => NOT_SENT);
    } catch {
      ticket = Promise.resolve(NOT_SENT);
    } finally {
      this.sending = false;
    }
    const outcome = await ticket;
    // the agent loads paper or closes the cover and taps again: the sheet stays for it
    if (handOver !== undefined && printerMessage(outcome) !== undefined)
      this.cancelHandOver(handOver);
    return this.ended(outcome);
  }

  private scheduleHandOver(): TimerHandle {
    const { timers } = this.deps.platform;
    const handle = timers.setTimeout(() => {
      this.handOvers.delete(handle);
      this.handOverDue = true;
      this.handOverIfDue();
    }, HAND_OVER_MS);
    this.handOvers.add(handle);
    return handle;
  }

  /** A hand-over that has not come yet does not come; one that came stays done. */
  private cancelHandOver(handle: TimerHandle): void {
    if (!this.handOvers.delete(handle)) return;
    this.deps.platform.timers.clearTimeout(handle);
  }

  /** Home once the hand-over's time has come, but not while a receipt is on the screen. */
  private handOverIfDue(): void {
    if (!this.handOverDue || this.receiptsShown > 0) return;
    this.handOverDue = false;
    // a stack already replaced (an earlier tap's hand-over, a timed-out session) stays as it is
    if (this.isOpen()) this.deps.navigator.replaceAll(HAND_OVER_ROUTE);
  }

  close(): void {
    this.closed = true;
    for (const handle of this.handOvers) this.deps.platform.timers.clearTimeout(handle);
    this.handOvers.clear();
    this.stopListening?.();
    this.stopListening = undefined;
    this.manager.dispose();
  }
}

/**
 * The printing component of a screen. Discovery starts when the screen opens;
 * `printReceiptService` shows the printer selection sheet until it closes without a result.
 */
export function usePrinting(config: PrintingConfig): { printReceiptService: () => Promise<void> } {
  const { platform, store, navigator, loader, showMessage } = useScreen();
  const { key: pageKey } = usePage();
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });
  const sessionRef = useRef<PrintingSession | null>(null);

  useEffect(() => {
    const session = new PrintingSession({
      platform,
      store,
      navigator,
      loader,
      showMessage,
      pageKey,
      config: () => configRef.current,
    });
    sessionRef.current = session;
    session.checkMobileConfig().catch(() => undefined);
    // decoded while the agent fills the screen in, so the first receipt does not wait for it
    const warm = platform.timers.setTimeout(
      () => void loadLogo(platform.assets).catch(() => undefined),
      0,
    );
    return () => {
      platform.timers.clearTimeout(warm);
      session.close();
      if (sessionRef.current === session) sessionRef.current = null;
    };
  }, [platform, store, navigator, loader, showMessage, pageKey]);

  const printReceiptService = useCallback(async () => {
    try {
      await sessionRef.current?.printReceiptService();
    } catch {
      // printing never fails its screen
    }
  }, []);
  return { printReceiptService };
}
