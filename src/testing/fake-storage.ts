type Operation = 'create' | 'get' | 'set' | 'remove';

/**
 * Stands in for Ionic Storage: a map with injectable delays (`hold`) and failures (`fail`).
 * `log` records each completed operation as "set quorvalle-auth" and so on.
 */
export class FakeStorage {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  /** Operations that fail, by name ("get") or by name and key ("remove quorvalle-auth"). */
  readonly fail = new Set<string>();
  /** Operations that wait for a promise before they complete. */
  readonly hold = new Map<Operation, Promise<unknown>>();

  constructor(stored: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(stored)) this.data.set(key, structuredClone(value));
  }

  async create(): Promise<this> {
    await this.step('create');
    return this;
  }

  async get(key: string): Promise<unknown> {
    await this.step('get', key);
    return structuredClone(this.data.get(key) ?? null);
  }

  async set(key: string, value: unknown): Promise<unknown> {
    await this.step('set', key);
    this.data.set(key, structuredClone(value));
    return value;
  }

  async remove(key: string): Promise<void> {
    await this.step('remove', key);
    this.data.delete(key);
  }

  private async step(operation: Operation, key?: string): Promise<void> {
    await this.hold.get(operation);
    const name = key === undefined ? operation : `${operation} ${key}`;
    if (this.fail.has(operation) || this.fail.has(name)) throw new Error(`${name} failed`);
    this.log.push(name);
  }
}
