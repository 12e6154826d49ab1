import type { DeviceStore, OpenStore } from './device-store';

/** Records kept in the device's key-value store, which opens on first use. */
export class RecordStore {
  private ready: Promise<OpenStore> | undefined;

  constructor(private readonly storage: DeviceStore) {}

  /** The stored record, or null when none is stored. */
  async get(key: string): Promise<unknown> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.open()).remove(key);
  }

  /** Stores the record without failing: a failed write goes to `failed`, or is dropped. */
  async write(key: string, value: unknown, failed: (err: unknown) => void = () => undefined): Promise<void> {
    try {
      await this.set(key, value);
    } catch (err) {
      failed(err);
    }
  }

  private open(): Promise<OpenStore> {
    return (this.ready ??= this.storage.create());
  }
}
