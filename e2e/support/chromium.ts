// Finds Debian's Chromium (CHROME_BIN or PATH); installs it when missing and running as root.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PACKAGES = ['chromium', 'fonts-noto-color-emoji'];
const INSTALL = `apt-get install -y ${PACKAGES.join(' ')}`;

/**
 * Directories are tried in PATH order, and within one directory `chromium` wins over
 * `chromium-browser`. An empty PATH entry is skipped, because joining it would leave a bare name
 * that is looked up in the working directory.
 */
function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (dir && existsSync(file)) return file;
    }
  }
  return undefined;
}

function apt(args: string[]): boolean {
  console.log(`e2e: running apt-get ${args.join(' ')}`);
  // The status is null when apt-get could not start or was ended by a signal, so both count as a
  // failure here.
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  return run.status === 0;
}

/** The absolute path of the Chromium to drive. */
export function ensureChromium(): string {
  const fromEnv = process.env.CHROME_BIN;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROME_BIN is set to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  const found = onPath();
  if (found) return found;
  // Where `getuid` does not exist, as on Windows, this compares undefined with 0 and also ends in
  // the error.
  if (process.getuid?.() !== 0) {
    throw new Error(`Chromium was not found on PATH. Install it with:\n  sudo ${INSTALL}\nor set CHROME_BIN to a Chromium or Chrome binary.`);
  }
  console.log(`e2e: Chromium not found; installing Debian packages ${PACKAGES.join(', ')}`);
  // The package lists are refreshed only after a first install fails, followed by one more
  // attempt.
  const installed = apt(['install', '-y', ...PACKAGES]) || (apt(['update']) && apt(['install', '-y', ...PACKAGES]));
  const after = installed ? onPath() : undefined;
  if (!after) throw new Error(`Installing Chromium failed; run: ${INSTALL}`);
  return after;
}
