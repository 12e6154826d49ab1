#!/usr/bin/env node
// Times agenda processing, the schedule's row texts and the search code of one keystroke in Node, on
// generated exports (2 speakers for every 5 sessions, 40 rooms). Prints a table.
// Usage: node scripts/bench-agenda.mjs [--runs 20] [--sizes 500,5000] [--quick]   (a benchmark, not a test)
// --quick: the smallest size, one run (npm test runs it so, to see that it still runs).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { agendaExport } from './agenda-export.mjs';

const { values: opts, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '20' },
    sizes: { type: 'string', default: '500,5000' },
    quick: { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const SIZES = opts.sizes.split(',').map(Number).sort((a, b) => a - b);
// A bare number is the count of runs, as before.
const RUNS = opts.quick ? 1 : Number(positionals[0] ?? opts.runs);
if (opts.quick) SIZES.splice(1);
if (!(RUNS >= 1) || SIZES.some((n) => !(n >= 1))) {
  console.error('usage: node scripts/bench-agenda.mjs [--runs N] [--sizes N,N] [--quick]');
  process.exit(2);
}
const speakersFor = (sessions) => Math.round((sessions * 2) / 5);

// The agenda code, bundled from its TypeScript sources.
const { outputFiles } = await build({
  stdin: {
    contents: `export * from './agenda-processing'; export * from './agenda-search'; export * from './schedule-view';`,
    resolveDir: fileURLToPath(new URL('../src/app/_services/agenda/', import.meta.url)),
    sourcefile: 'bench-entry.ts',
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
});
const agenda = await import('data:text/javascript;base64,' + Buffer.from(outputFiles[0].text).toString('base64'));

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;
const timed = (work) => {
  const t0 = performance.now();
  const result = work();
  return [performance.now() - t0, result];
};
const KEYSTROKES = ['b', 'bl', 'blo', 'bloc', 'block', 'block ', 'block c', 'zz'];

/** The figures of one export size. */
function measure(sessions) {
  const text = JSON.stringify(agendaExport(sessions, speakersFor(sessions)));
  const processing = [];
  const rowTexts = [];
  let data;
  for (let run = 0; run < RUNS; run++) {
    const raw = JSON.parse(text);
    let took;
    [took, data] = timed(() => agenda.processAgenda(raw, new Date()));
    processing.push(took);
    rowTexts.push(timed(() => agenda.scheduleView(data).forEach((chunk) => chunk.groups))[0]);
  }
  // One keystroke of the schedule in script: the query's style rule; the browser's restyle that applies it is
  // timed by bench-agenda-browser.mjs. The rows the rule keeps are counted as a check that it matches something.
  const groups = agenda.scheduleView(data).flatMap((chunk) => chunk.groups);
  const search = [];
  const speakerSearch = [];
  let rule = '';
  for (let run = 0; run < RUNS; run++) {
    for (const query of KEYSTROKES) {
      let took;
      [took, rule] = timed(() => agenda.searchRule('1', agenda.searchKey(query)));
      search.push(took);
      speakerSearch.push(timed(() => agenda.filterContributors(data.contributors, query))[0]);
    }
  }
  if (!rule.includes('display: none')) throw new Error(`no search rule for "${KEYSTROKES.at(-1)}"`);
  const key = agenda.searchKey('block');
  return {
    sessions,
    groups: groups.length,
    kept: groups.flatMap((g) => g.rows).filter((row) => row.key.includes(key)).length,
    speakersKept: agenda.filterContributors(data.contributors, 'block').length,
    speakers: data.contributors.length,
    processing,
    rowTexts,
    search,
    speakerSearch,
  };
}

const results = SIZES.map(measure);
const cells = (pick) => results.map((r) => pick(r)).join(' | ');
console.log(`\nNode ${process.versions.node}, generated exports; median of ${RUNS} run${RUNS > 1 ? 's' : ''} (${KEYSTROKES.length} keystrokes each)`);
console.log(`| | ${cells((r) => `${r.sessions} sessions`)} |`);
console.log(`|---|${results.map(() => '---|').join('')}`);
console.log(`| speakers, time groups | ${cells((r) => `${r.speakers}, ${r.groups}`)} |`);
console.log(`| processing (link + group), median | ${cells((r) => ms(median(r.processing)))} |`);
console.log(`| processing, first run (cold for the first size only) | ${cells((r) => ms(r.processing[0]))} |`);
console.log(`| schedule row texts (once per agenda), median | ${cells((r) => ms(median(r.rowTexts)))} |`);
console.log(`| schedule search rule per keystroke, median (worst) | ${cells((r) => `${ms(median(r.search))} (${ms(Math.max(...r.search))})`)} |`);
console.log(`| speaker search per keystroke, median (worst) | ${cells((r) => `${ms(median(r.speakerSearch))} (${ms(Math.max(...r.speakerSearch))})`)} |`);
console.log(`| "block" keeps: sessions, speakers | ${cells((r) => `${r.kept}, ${r.speakersKept}`)} |`);
