// A JSON document on disk, written atomically and one write at a time.
import { existsSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';

export class JsonFile {
  #writing = Promise.resolve();

  constructor(path, initial) {
    this.path = path;
    this.data = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : initial;
  }

  /** Writes the current data; resolves once this version is on disk. */
  save() {
    const text = JSON.stringify(this.data, null, 2);
    const tmp = `${this.path}.tmp`;
    this.#writing = this.#writing.catch(() => {}).then(async () => {
      await writeFile(tmp, text, { mode: 0o600 });
      await rename(tmp, this.path);
    });
    return this.#writing;
  }
}
