import type { KeyValueStorage, StoredValue } from '../platform/ports';

/**
 * An in-memory `KeyValueStorage` for tests: optionally pre-seeded, counting `loadAll` calls and
 * keeping every entry written, so that a test can look at the stored layout.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly entries: Map<string, StoredValue>;
  loadAllCalls = 0;
  /** Calls of `write` and `remove`, and entries of `writeAll`. */
  writeCalls = 0;
  /** While set, `write` and `remove` reject and changes nothing (a full or failing disk). */
  failWrites = false;
  /** While set, `write` rejects but `remove` works (a full origin: removing frees space). */
  full = false;
  /** How many of the next `loadAll` calls reject (a storage, or its code, that did not come). */
  failLoads = 0;

  private held: Promise<void> | undefined;

  constructor(seed: Iterable<readonly [string, StoredValue]> | Record<string, StoredValue> = []) {
    this.entries = new Map(Symbol.iterator in seed ? seed : Object.entries(seed));
  }

  /** Holds every write and removal from now until the function given is called (a slow disk). */
  holdWrites(): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      release();
    };
  }

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loadAllCalls++;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('storage not read');
    }
    return new Map(this.entries);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this.held;
    this.writeCalls++;
    if (this.failWrites) throw new Error('storage write failed');
    if (this.full) throw new DOMException('storage full', 'QuotaExceededError');
    this.entries.set(key, typeof value === 'string' ? value : [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.held;
    this.writeCalls++;
    if (this.failWrites) throw new Error('storage write failed');
    this.entries.delete(key);
  }

  /** Entry after entry, each counted and refused as `write` is. */
  async writeAll(entries: readonly (readonly [string, StoredValue])[]): Promise<void> {
    for (const [key, value] of entries) await this.write(key, value);
  }

  /** A text entry, or undefined when absent or a list. */
  text(key: string): string | undefined {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** A list entry, or [] when absent or a text. */
  list(key: string): readonly string[] {
    const value = this.entries.get(key);
    return typeof value === 'string' || value === undefined ? [] : value;
  }
}

export function memoryStorage(
  seed?: Iterable<readonly [string, StoredValue]> | Record<string, StoredValue>,
): MemoryStorage {
  return new MemoryStorage(seed) satisfies KeyValueStorage;
}
