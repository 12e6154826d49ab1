#!/usr/bin/env node
// Times agenda processing and the schedule search on a generated export of 5,000 sessions and
// 2,000 speakers. Usage: node scripts/bench-agenda.mjs [runs]   (a benchmark, not a test)
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { agendaExport } from './agenda-export.mjs';

const RUNS = Number(process.argv[2] ?? 20);
const SESSIONS = 5000;
const SPEAKERS = 2000;
const LOCATIONS = 40;

// The agenda code, bundled from its TypeScript sources.
const { outputFiles } = await build({
  stdin: {
    contents: `export * from './agenda-processing'; export * from './agenda-search'; export * from './schedule-view';`,
    resolveDir: fileURLToPath(new URL('../src/app/_services/', import.meta.url)),
    sourcefile: 'bench-entry.ts',
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  write: false,
});
const agenda = await import('data:text/javascript;base64,' + Buffer.from(outputFiles[0].text).toString('base64'));

const text = JSON.stringify(agendaExport(SESSIONS, SPEAKERS));
const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;

let data;
const processing = [];
const rowTexts = [];
for (let run = 0; run < RUNS; run++) {
  const raw = JSON.parse(text);
  const t0 = performance.now();
  data = agenda.processAgenda(raw, new Date());
  processing.push(performance.now() - t0);
  const t1 = performance.now();
  agenda.scheduleView(data);
  rowTexts.push(performance.now() - t1);
}

// One keystroke of the schedule: the rows and groups the query hides, worked out once per query.
const groups = data.schedule[0].groups;
const view = agenda.scheduleView(data);
const keystrokes = ['b', 'bl', 'blo', 'bloc', 'block', 'block ', 'block c', 'zz'];
const search = [];
for (let run = 0; run < RUNS; run++) {
  for (const query of keystrokes) {
    const t0 = performance.now();
    agenda.maskSchedule(view, query);
    search.push(performance.now() - t0);
  }
}
const speakerSearch = [];
for (let run = 0; run < RUNS; run++) {
  for (const query of keystrokes) {
    const t0 = performance.now();
    agenda.filterContributors(data.contributors, query);
    speakerSearch.push(performance.now() - t0);
  }
}

console.log(`export: ${SESSIONS} sessions, ${SPEAKERS} speakers, ${LOCATIONS} locations; ${groups.length} time groups; ${RUNS} runs`);
console.log(`processing (link + group): median ${ms(median(processing))}, first run ${ms(processing[0])}`);
console.log(`schedule row texts (once per agenda): median ${ms(median(rowTexts))}`);
console.log(`schedule search per keystroke: median ${ms(median(search))}, worst ${ms(Math.max(...search))}`);
console.log(`speaker search per keystroke: median ${ms(median(speakerSearch))}, worst ${ms(Math.max(...speakerSearch))}`);
