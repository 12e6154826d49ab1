#!/usr/bin/env node
// Where the main thread's long tasks of a Chromium trace spend their time: self time by trace event, within the
// tasks over 50 ms of the page's renderer, and the blocking time those tasks add up to.
// Usage: node scripts/trace-summary.mjs <trace.json> [--top 25]   (also imported by the benchmarks)
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const LONG_TASK_MS = 50;

/** The renderer main thread that ran the most script: the page's, not another tab's or a worker's. */
function pageThread(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') names.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.has(key) && e.ph === 'X' && e.name === 'FunctionCall') names.set(key, names.get(key) + (e.dur ?? 0));
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Complete spans ('X', and 'B'/'E' pairs) of one thread, in start order. */
function spans(events, thread) {
  const out = [];
  const open = [];
  for (const e of events) {
    if (`${e.pid}:${e.tid}` !== thread) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push({ name: e.name, ts: e.ts, end: e.ts + e.dur, args: e.args });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) out.push({ name: begin.name, ts: begin.ts, end: e.ts, args: begin.args });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || b.end - a.end);
}

/** The CPU profiler's samples of one thread: time, the sampled function, and the time it stands for. */
function samples(events, thread) {
  const profiles = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && `${e.pid}:${e.tid}` === thread) profiles.set(e.id, { time: e.args.data.startTime, nodes: new Map() });
  }
  const out = [];
  for (const e of events) {
    const profile = e.name === 'ProfileChunk' && profiles.get(e.id);
    if (!profile) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node.callFrame);
    (cpuProfile.samples ?? []).forEach((id, k) => {
      profile.time += timeDeltas[k] ?? 0;
      const frame = profile.nodes.get(id);
      if (out.length) out.at(-1).ms = (profile.time - out.at(-1).ts) / 1000;
      out.push({ ts: profile.time, frame, ms: 0 });
    });
  }
  return out.sort((a, b) => a.ts - b.ts);
}

const frameName = (frame) =>
  frame.url ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : frame.functionName;

/** Self time (ms) by event name inside the long tasks, the number of long tasks and their blocking time. */
export function summarizeTrace(events) {
  const thread = pageThread(events);
  const all = spans(events, thread);
  const tasks = all.filter((s) => s.name === 'RunTask' && (s.end - s.ts) / 1000 > LONG_TASK_MS);
  const self = new Map();
  /** Style and layout that script forced, by the script's function. */
  const forced = new Map();
  let blockingMs = 0;
  let i = 0;
  for (const task of tasks) {
    blockingMs += (task.end - task.ts) / 1000 - LONG_TASK_MS;
    while (i < all.length && all[i].ts < task.ts) i++;
    const stack = [];
    for (let j = i; j < all.length && all[j].ts < task.end; j++) {
      const span = all[j];
      while (stack.length && stack.at(-1).end <= span.ts) stack.pop();
      const parent = stack.at(-1);
      const ms = (span.end - span.ts) / 1000;
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - ms);
      self.set(span.name, (self.get(span.name) ?? 0) + ms);
      if ((span.name === 'UpdateLayoutTree' || span.name === 'Layout') && stack.some((s) => s.name === 'FunctionCall' || s.name === 'V8.Execute')) {
        const frame = span.args?.beginData?.stackTrace?.[0];
        const key = `${span.name} from ${frame ? `${frame.functionName || '(anonymous)'} ${frame.url?.split('/').pop()}:${frame.lineNumber}` : 'script'}`;
        forced.set(key, (forced.get(key) ?? 0) + ms);
      }
      stack.push(span);
    }
  }
  const js = new Map();
  let t = 0;
  for (const sample of samples(events, thread)) {
    while (t < tasks.length && tasks[t].end < sample.ts) t++;
    if (t === tasks.length) break;
    if (sample.ts < tasks[t].ts || !sample.frame || sample.ms > 5) continue;
    const key = frameName(sample.frame);
    js.set(key, (js.get(key) ?? 0) + sample.ms);
  }
  const byTime = (map) => [...map.entries()].filter(([, ms]) => ms > 0.5).sort((a, b) => b[1] - a[1]).map(([name, ms]) => [name, Math.round(ms)]);
  return { longTasks: tasks.length, blockingMs: Math.round(blockingMs), self: byTime(self), forced: byTime(forced), js: byTime(js) };
}

export function printSummary(summary, top = 25, print = console.log) {
  print(`long tasks ${summary.longTasks}, blocking ${summary.blockingMs} ms; self time in them (ms):`);
  for (const [name, ms] of summary.self.slice(0, top)) print(`  ${String(ms).padStart(7)}  ${name}`);
  if (summary.forced.length) print('style and layout forced by script (ms):');
  for (const [name, ms] of summary.forced.slice(0, top)) print(`  ${String(ms).padStart(7)}  ${name}`);
  if (summary.js.length) print('sampled functions, self time in long tasks (ms):');
  for (const [name, ms] of summary.js.slice(0, top)) print(`  ${String(ms).padStart(7)}  ${name}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { top: { type: 'string', default: '25' } } });
  const trace = JSON.parse(readFileSync(positionals[0], 'utf8'));
  printSummary(summarizeTrace(trace.traceEvents ?? trace), Number(values.top));
}
