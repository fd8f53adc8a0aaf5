/*
 * Ties one object together from fake services, so that the app calls it through the platform's
 * ports while a test reads and changes the same state from the other side. `createFakePlatform`
 * makes fresh lists, maps and fact objects per call and hands them both to the port functions and
 * to the returned object. Those functions read the state when called, so a test may change an
 * answer after the app has started, by altering the shared object in place. Timers and `fetch` go
 * to the real globals unless a test replaces them.
 */
import type {
  BluetoothPrinterManager,
  ChannelAnswer,
  LocationPermission,
  PairedPrinterChannel,
  PermissionStatus,
  Platform,
  PictureSharing,
  Position,
  RuntimePermission,
  PrinterStatus,
  ScannedPrinter,
  SharedPicture,
  StatusCheck,
  TicketOutcome,
} from '../platform/ports';
import { MemoryStorage } from './memoryStorage';
import { OpenCalls } from './openCalls';

/**
 * In-memory stand-ins for every platform service, for component tests. Each fake records what
 * the screens asked of it; tests change its answers through the returned object.
 */

export class FakeLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The answer to a permission request. */
  requestAnswer: LocationPermission = 'whileInUse';
  /**
   * An `Error` here makes the position request reject with it instead of answering.
   */
  position: Position | Error = { latitude: 22.5726, longitude: 88.3639 };
  requests = 0;
  positionRequests = 0;

  isServiceEnabled = async () => this.serviceEnabled;
  checkPermission = async () => this.permission;
  /**
   * The answer becomes the current permission, so a later `checkPermission` agrees with what was
   * requested.
   */
  requestPermission = async () => {
    this.requests++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  };
  /** The position requests whose answers the app has not handled yet. */
  readonly answers = new OpenCalls();

  getCurrentPosition = () => {
    this.positionRequests++;
    // Read once at the call: changing `position` afterwards affects later requests, not one
    // already under way.
    const position = this.position;
    return this.answers.track(
      position instanceof Error ? Promise.reject(position) : Promise.resolve(position),
    );
  };
}

/**
 * An unset status reads as 'denied' and an unset answer as 'granted'. With both maps empty,
 * `status` gives 'denied', `request` gives 'granted', and the next `status` gives 'granted',
 * because the answer is stored.
 */
export class FakePermissions {
  statuses = new Map<RuntimePermission, PermissionStatus>();
  answers = new Map<RuntimePermission, PermissionStatus>();
  log: string[] = [];

  status = async (permission: RuntimePermission) => {
    this.log.push(`status ${permission}`);
    return this.statuses.get(permission) ?? 'denied';
  };
  request = async (permission: RuntimePermission) => {
    this.log.push(`request ${permission}`);
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  };
}

export class FakePairedChannel implements PairedPrinterChannel {
  bonded: string[] = [];
  connectedTo: string | null = null;
  /** Addresses that answer a connect with "true". */
  reachable = new Set<string>();
  written: { address: string | null; bytes: Uint8Array }[] = [];
  log: string[] = [];

  bondedDevices = async () => {
    this.log.push('bonded');
    return [...this.bonded];
  };
  /**
   * Answers are the texts 'true' and 'false', and both are truthy. An unreachable address leaves
   * `connectedTo` as it was.
   */
  connect = async (address: string) => {
    this.log.push(`connect ${address}`);
    if (!this.reachable.has(address)) return 'false';
    this.connectedTo = address;
    return 'true';
  };
  isConnected = async () => {
    this.log.push('status');
    return this.connectedTo === null ? 'false' : 'true';
  };
  /** The answer of the next write. */
  writeAnswer: ChannelAnswer = 'true';
  /**
   * The bytes are recorded whatever the answer is, with a null address when nothing is connected.
   */
  writeBytes = async (bytes: Uint8Array): Promise<ChannelAnswer> => {
    this.log.push('write');
    this.written.push({ address: this.connectedTo, bytes });
    return this.writeAnswer;
  };
  /** What the printer says, one answer per ask (the last one repeats); kept apart from `log`. */
  statusAnswers: PrinterStatus[] = ['unknown'];
  statusChecks: StatusCheck[] = [];
  status = async (check: StatusCheck) => {
    this.statusChecks.push(check);
    // Given the answers [a, b], the first ask takes a off the list and later asks keep returning
    // b. An emptied list answers 'unknown'.
    const answer =
      this.statusAnswers.length > 1 ? this.statusAnswers.shift() : this.statusAnswers[0];
    return answer ?? 'unknown';
  };
}

export class FakePrinterManager implements BluetoothPrinterManager {
  scans: number[] = [];
  selected: ScannedPrinter | null = null;
  tickets: { printer: ScannedPrinter | null; bytes: Uint8Array }[] = [];
  disposed = false;
  private latest: readonly ScannedPrinter[] = [];
  private listeners = new Set<(printers: readonly ScannedPrinter[]) => void>();

  /**
   * Publishes an empty list, so listeners drop the previous scan's printers. The duration is just
   * recorded; results come when a test calls `publish`.
   */
  startScan = (durationMs: number) => {
    this.scans.push(durationMs);
    this.publish([]);
  };
  /**
   * The listener is called with the latest list before this returns, so it has no unsubscribe
   * function yet during that first call.
   */
  scanResults = (listener: (printers: readonly ScannedPrinter[]) => void) => {
    this.listeners.add(listener);
    listener(this.latest);
    return () => {
      this.listeners.delete(listener);
    };
  };
  selectPrinter = (printer: ScannedPrinter) => {
    this.selected = printer;
  };
  /** How the next ticket ends, once the test lets it. */
  outcome: () => Promise<TicketOutcome> = async () => ({ printed: true });
  /**
   * Notes the printer selected at this moment, null if none, before the outcome settles. A test
   * can hold a ticket open by giving `outcome` a promise it resolves later.
   */
  printTicket = (bytes: Uint8Array) => {
    this.tickets.push({ printer: this.selected, bytes });
    return this.outcome();
  };
  dispose = () => {
    this.disposed = true;
  };
  /** Test side: the scan found these devices. */
  publish(printers: readonly ScannedPrinter[]): void {
    this.latest = printers;
    // Goes over a copy: a listener added during the round already got the new list from
    // `scanResults`, and walking the live set would call it a second time.
    for (const listener of [...this.listeners]) listener(printers);
  }
}

export class FakeSharing implements PictureSharing {
  shareMode: 'share' | 'save' = 'share';
  shared: SharedPicture[] = [];
  /** The answer to the next share: done, or this failure. */
  failure: Error | null = null;

  mode = () => this.shareMode;
  share = async (picture: SharedPicture) => {
    // A failed share rejects and is not added to `shared`; the failure stays until a test sets it
    // back to null.
    if (this.failure !== null) throw this.failure;
    this.shared.push(picture);
  };
}

/**
 * Narrows the ports to the fake classes, so that tests reach their records without casts.
 */
export interface FakePlatform extends Platform {
  storage: MemoryStorage;
  location: FakeLocation;
  permissions: FakePermissions;
  pairedPrinter: FakePairedChannel;
  sharing: FakeSharing;
  managers: FakePrinterManager[];
  statusColors: string[];
  openedListings: string[];
  /** Test side: press the system back button. */
  pressBack(): void;
  exits: number;
  /** Assets by path, as bytes. */
  assetFiles: Map<string, Uint8Array>;
  deviceFacts: { sdkVersion: number; manufacturer: string; versionName: string };
  /** Test side: the phone's accessibility timeout; 0 while the agent set none. */
  accessibilityTimeout: { ms: number };
}

export function createFakePlatform(): FakePlatform {
  const backHandlers = new Set<() => void>();
  const managers: FakePrinterManager[] = [];
  const statusColors: string[] = [];
  const openedListings: string[] = [];
  const assetFiles = new Map<string, Uint8Array>();
  // The device functions hold this very object, so change its members; putting another object in
  // `deviceFacts` would not reach them.
  const deviceFacts = { sdkVersion: 30, manufacturer: 'Samsung', versionName: '1.0.0' };
  const accessibilityTimeout = { ms: 0 };
  const platform: FakePlatform = {
    storage: new MemoryStorage(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    device: {
      sdkVersion: async () => deviceFacts.sdkVersion,
      manufacturer: async () => deviceFacts.manufacturer,
      versionName: async () => deviceFacts.versionName,
    },
    deviceFacts,
    storeRedirect: {
      openListing: async (id) => {
        openedListings.push(id);
      },
    },
    openedListings,
    statusBar: { setColor: (color) => statusColors.push(color) },
    statusColors,
    backButton: {
      subscribe: (handler) => {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      exitApp: () => {
        // A number is not shared by reference as the lists are, so the count is kept on the
        // returned object itself.
        platform.exits++;
      },
    },
    pressBack: () => {
      // The copy keeps a handler subscribed during this press from being run by the same press.
      for (const handler of [...backHandlers]) handler();
    },
    exits: 0,
    timers: {
      // The global is looked up at each call, so one replaced after the platform was made is still
      // used.
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle),
      setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
      clearInterval: (handle) => globalThis.clearInterval(handle),
      now: () => new Date(),
    },
    accessibilityTimeout,
    accessibility: {
      // The longer time wins: asked for 4000 with a setting of 10000 it gives 10000, and with the
      // setting at 0 it gives 4000.
      recommendedTimeoutMs: async (ms) => Math.max(ms, accessibilityTimeout.ms),
    },
    pairedPrinter: new FakePairedChannel(),
    managers,
    createPrinterManager: () => {
      const manager = new FakePrinterManager();
      // Kept in order of creation, so a test finds the newest manager last.
      managers.push(manager);
      return manager;
    },
    assetFiles,
    assets: {
      load: async (path) => {
        const bytes = assetFiles.get(path);
        // A path the test did not register rejects instead of giving empty bytes.
        if (bytes === undefined) throw new Error(`no asset ${path}`);
        return bytes;
      },
    },
    sharing: new FakeSharing(),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
  return platform;
}
