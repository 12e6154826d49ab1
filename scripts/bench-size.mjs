// The initial JS of a production build: the scripts its index.html loads and every file they import statically.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** File names under `<output>/browser`, read from the build's esbuild metafile (`ng build --stats-json`). */
export function initialFiles(output) {
  const { outputs } = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
  const html = readFileSync(join(output, 'browser', 'index.html'), 'utf8');
  const seen = new Set();
  const queue = [...html.matchAll(/<script\b[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    const entry = outputs[`browser/${file}`] ?? outputs[file];
    if (!entry) throw new Error(`${file} is not in the build's metafile`);
    for (const dep of entry.imports ?? []) {
      if (dep.kind === 'import-statement' && !dep.external) queue.push(dep.path.replace(/^browser\//, ''));
    }
  }
  return [...seen].sort();
}

/** The stylesheets that index.html links, each once (the CLI links its own twice, the second for no script). */
function stylesheets(output) {
  const html = readFileSync(join(output, 'browser', 'index.html'), 'utf8');
  return [...new Set([...html.matchAll(/<link\b[^>]*\shref="([^"]+\.css)"/g)].map((m) => m[1]))];
}

/**
 * Their count and total bytes: raw, gzip at level 9 and brotli at quality 11; and `styles`, the raw bytes of the
 * stylesheets, which with `raw` make the CLI's "Initial total", the figure its budgets judge.
 */
export function initialSize(output) {
  const files = initialFiles(output);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(output, 'browser', file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  const styles = stylesheets(output).reduce((sum, file) => sum + readFileSync(join(output, 'browser', file)).length, 0);
  return { files: files.length, raw, gzip, brotli, styles };
}
