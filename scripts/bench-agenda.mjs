#!/usr/bin/env node
// Times agenda processing and the schedule search on a generated export of 5,000 sessions and
// 2,000 speakers. Usage: node scripts/bench-agenda.mjs [runs]   (a benchmark, not a test)
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const RUNS = Number(process.argv[2] ?? 20);
const SESSIONS = 5000;
const SPEAKERS = 2000;
const LOCATIONS = 40;
const WORDS = ['block', 'chain', 'wallet', 'protocol', 'badge', 'matrix', 'tooling', 'panel', 'keynote', 'workshop'];

// The agenda code, bundled from its TypeScript sources.
const { outputFiles } = await build({
  stdin: {
    contents: `export * from './agenda-processing'; export * from './agenda-search';`,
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

/** A deterministic export: sessions every 15 minutes over three days, up to three speakers each. */
function exportText() {
  let seed = 42;
  const next = (n) => (seed = (seed * 16807) % 2147483647) % n;
  const start = Date.parse('2025-10-31T15:00:00.000Z');
  const contributors = Array.from({ length: SPEAKERS }, (_, i) => ({
    id: `speaker-${i}`, firstName: `First${i}`, lastName: `Last${i}`, position: `${WORDS[i % WORDS.length]} lead`,
    bio: `<p>Bio of speaker ${i}</p>`, headshotURL: '', headshot2xURL: '', sessions: [],
  }));
  const locations = Array.from({ length: LOCATIONS }, (_, i) => ({ id: `room-${i}`, name: `Room ${i}`, sessions: [] }));
  const sessions = Array.from({ length: SESSIONS }, (_, i) => {
    const begin = start + next(3 * 48) * 15 * 60_000 + next(3) * 1000;
    return {
      id: `session-${i}`, name: `${WORDS[next(WORDS.length)]} ${WORDS[next(WORDS.length)]} talk ${i}`,
      startDate: new Date(begin).toISOString(), endDate: new Date(begin + 30 * 60_000).toISOString(),
      contributors: Array.from({ length: 1 + next(3) }, () => `speaker-${next(SPEAKERS + 20)}`),
      location: `room-${next(LOCATIONS + 2)}`, tracks: [],
    };
  });
  return JSON.stringify({ contributors, locations, sessions, event: {} });
}

const text = exportText();
const median = (values) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(2)} ms`;

let data;
const processing = [];
for (let run = 0; run < RUNS; run++) {
  const raw = JSON.parse(text);
  const t0 = performance.now();
  data = agenda.processAgenda(raw, new Date());
  processing.push(performance.now() - t0);
}

// One keystroke of the schedule: every group's divider test and every row's test, as one redraw runs them.
const groups = data.schedule[0].groups;
const keystrokes = ['b', 'bl', 'blo', 'bloc', 'block', 'block ', 'block c', 'zz'];
const search = [];
let shown = 0;
for (let run = 0; run < RUNS; run++) {
  for (const query of keystrokes) {
    const t0 = performance.now();
    shown = 0;
    for (const group of groups) {
      if (query !== '' && agenda.groupMatches(group, query) === 0) continue;
      for (const session of group.sessions) if (agenda.sessionMatches(session, query)) shown++;
    }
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
console.log(`schedule search per keystroke: median ${ms(median(search))}, worst ${ms(Math.max(...search))}`);
console.log(`speaker search per keystroke: median ${ms(median(speakerSearch))}, worst ${ms(Math.max(...speakerSearch))}`);
