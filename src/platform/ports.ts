/**
 * The platform services the application needs, one interface each. Screens and shared code
 * reach the phone (or the browser) only through these; the implementation is chosen once in
 * main.tsx and handed down through `AppProvider`.
 */

/** One stored entry: a text or a list of texts. */
export type StoredValue = string | readonly string[];

/** The platform's own plain preference storage, under the encrypted preference store. */
export interface KeyValueStorage {
  /** Every entry, read once per process. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /**
   * Writes one entry (a text or a list of texts), replacing what was there. `durable`: resolves
   * only once this entry and every one written before it are on disk (a payment's journal).
   */
  write(key: string, value: StoredValue, durable?: boolean): Promise<void>;
  /** Removes one entry; an absent entry is no fault. `durable` as for `write`. */
  remove(key: string, durable?: boolean): Promise<void>;
  /**
   * Writes the entries in their order, as one commit where the platform has one. A change cut
   * short keeps the first entries at most, never a later one without those before it. `durable`
   * as for `write`.
   */
  writeAll(
    entries: readonly (readonly [key: string, value: StoredValue])[],
    durable?: boolean,
  ): Promise<void>;
}

/** Location permission states as the location service reports them. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform has one. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at high accuracy, no time limit; rejects when none can be had. */
  getCurrentPosition(): Promise<Position>;
}

/** The runtime permissions the login screen asks for, in the order it asks. */
export type RuntimePermission =
  'bluetoothScan' | 'location' | 'bluetoothConnect' | 'bluetooth' | 'bluetoothAdvertise';

export const RUNTIME_PERMISSIONS: readonly RuntimePermission[] = [
  'bluetoothScan',
  'location',
  'bluetoothConnect',
  'bluetooth',
  'bluetoothAdvertise',
];

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The Android SDK level; 0 where the platform has none. */
  sdkVersion(): Promise<number>;
  /** The manufacturer as the platform reports it; "" where it has none. */
  manufacturer(): Promise<string>;
  /** The installed version name (not the build number). */
  versionName(): Promise<string>;
}

export interface StoreRedirect {
  /** Opens the application's own listing in the application store. */
  openListing(applicationId: string): Promise<void>;
}

/**
 * New builds of the web app, as its service worker brings them: found and installed beside the
 * running one, and run only when the app asks (the Android app is updated through its store).
 */
export interface AppUpdates {
  /** A new build is installed and waits to run. */
  ready(): boolean;
  /** Calls `listener` when a new build becomes ready; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Asks the server whether there is a new build; gives once it is ready, or none was found. */
  check(): Promise<void>;
  /** Restarts the page into the ready build; false where none is ready. */
  apply(): boolean;
}

export interface StatusBar {
  setColor(color: string): void;
}

export interface BackButton {
  /** Calls the handler on every system back action; returns the unsubscribe function. */
  subscribe(handler: () => void): () => void;
  /** Leaves the application (back on the last route). */
  exitApp(): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers and the clock, so that tests can drive them. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): Date;
}

/** A yes or no of the paired channel, written as the phone's channel writes it. */
export type ChannelAnswer = 'true' | 'false';

/** What a printer says of itself; "unknown" when it did not answer, and it is printed to as before. */
export type PrinterStatus = 'ready' | 'paperOut' | 'coverOpen' | 'unknown';

/** What to ask a printer: "full" before a ticket (paper and cover), "paper" after one. */
export type StatusCheck = 'full' | 'paper';

/** Why a ticket did not print: the printer said so, nothing went out, or a ticket was already on its way. */
export type NotPrintedReason = 'paperOut' | 'coverOpen' | 'ranOut' | 'notSent' | 'busy';

/**
 * How one ticket ended. Printed only when all its bytes went out and the printer, asked after
 * it, did not say it ran out of paper (a printer that does not answer is taken at its word).
 */
export type TicketOutcome = { printed: true } | { printed: false; reason: NotPrintedReason };

/**
 * The paired-device printer channel. Answers are "true" or "false" as on the phone's channel;
 * every platform error gives the documented error answer, never a throw.
 */
export interface PairedPrinterChannel {
  /** Entries "name#address"; [] on a platform error. */
  bondedDevices(): Promise<string[]>;
  /** "true" when connected; "false" on a platform error. */
  connect(address: string): Promise<ChannelAnswer>;
  /** "true" while a printer is connected; "false" on a platform error. */
  isConnected(): Promise<ChannelAnswer>;
  /** "true" when written, "false" on a platform error. */
  writeBytes(bytes: Uint8Array): Promise<ChannelAnswer>;
  /**
   * Asks the connected printer its status, each answer waited for at most 500 ms; "unknown" when
   * none is connected, it does not answer, or on a platform error. Never rejects.
   */
  status(check: StatusCheck): Promise<PrinterStatus>;
}

export interface ScannedPrinter {
  name: string;
  address: string;
}

/** The Bluetooth printer manager of the scanned path; one instance per printing screen. */
export interface BluetoothPrinterManager {
  /** Starts a scan that stops by itself; publishes [] first, then the devices found so far. */
  startScan(durationMs: number): void;
  /** Listens to published result lists; the latest list comes first. Returns unsubscribe. */
  scanResults(listener: (printers: readonly ScannedPrinter[]) => void): () => void;
  selectPrinter(printer: ScannedPrinter): void;
  /**
   * Returns at once and prints in the background: asks the printer its status first (nothing is
   * sent while its paper is out or its cover open) and its paper after. The promise tells how the
   * ticket ended and never rejects; "busy" while another ticket is in progress or a scan runs.
   */
  printTicket(bytes: Uint8Array): Promise<TicketOutcome>;
  /** Releases the manager when its screen closes. */
  dispose(): void;
}

/**
 * Where the agent picks printers in the platform's own chooser (Web Bluetooth): the printers
 * the paired channel lists and a scan finds are then only the picked ones.
 */
export interface PrinterChooser {
  /** False where this platform cannot reach Bluetooth printers at all. */
  readonly available: boolean;
  /** Opens the chooser; call it straight from the tap. True when a printer was picked. */
  choose(): Promise<boolean>;
}

/** What the agent set in the phone's accessibility settings that the screens must follow. */
export interface AccessibilityTimeouts {
  /**
   * How long a message that only tells (no control in it) stays up, for one whose own time is
   * `originalMs`: the longer of that and the phone's accessibility timeout. Never rejects.
   */
  recommendedTimeoutMs(originalMs: number): Promise<number>;
}

/** One picture to hand over: PNG bytes, the file name it goes by and a title for the share sheet. */
export interface SharedPicture {
  png: Uint8Array;
  fileName: string;
  title: string;
}

/**
 * Where a picture leaves the phone, and only when the agent asks: the platform's share sheet,
 * or a saved file where there is none.
 */
export interface PictureSharing {
  /** "share" where the share sheet takes a PNG file, "save" where the picture is saved as a file. */
  mode(): 'share' | 'save';
  /**
   * Shares or saves the picture. Call it straight from the agent's tap (a browser shares only
   * then). Resolves once handed over, or when the agent backs out; rejects when it cannot be done.
   */
  share(picture: SharedPicture): Promise<void>;
}

/** Application assets ("assets/img.jpeg", ...) as bytes. */
export interface Assets {
  load(path: string): Promise<Uint8Array>;
}

export interface Platform {
  storage: KeyValueStorage;
  location: LocationService;
  permissions: Permissions;
  device: DeviceInfo;
  storeRedirect: StoreRedirect;
  statusBar: StatusBar;
  backButton: BackButton;
  timers: Timers;
  accessibility: AccessibilityTimeouts;
  pairedPrinter: PairedPrinterChannel;
  createPrinterManager(): BluetoothPrinterManager;
  /** Present where printers are picked in a chooser rather than paired or scanned for. */
  printerChooser?: PrinterChooser;
  assets: Assets;
  sharing: PictureSharing;
  /** The web build's new builds, fetched late; the Android app has none (its store updates it). */
  updates?: () => Promise<AppUpdates>;
  /** The HTTP client behind `KovraService`. */
  fetch: typeof fetch;
}
