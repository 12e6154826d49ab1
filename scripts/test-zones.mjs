#!/usr/bin/env node
// Runs the agenda's unit tests once per device time zone: agenda times must not follow the device.
// Usage: node scripts/test-zones.mjs [zone ...]   (default: the four zones below); exits 1 when a run fails.
import { run, step } from './lib.mjs';

const ZONES = ['UTC', 'Asia/Tokyo', 'Europe/Berlin', 'America/New_York'];
const SUITES = [
  'src/app/_services/event*.test.ts',
  'src/app/_services/display-zone.test.ts',
  'src/app/_directives/display-time.pipe.test.ts',
  'src/app/pages/{schedule,session-detail,speaker-detail,speaker-list}/*.test.ts',
];

const zones = process.argv.length > 2 ? process.argv.slice(2) : ZONES;
const failed = [];
for (const zone of zones) {
  step(`agenda tests with TZ=${zone}`);
  const args = ['ng', 'test', '--watch=false', ...SUITES.flatMap((suite) => ['--include', suite])];
  const code = await run('npx', args, { env: { ...process.env, TZ: zone } });
  if (code !== 0) failed.push(zone);
}
if (failed.length) {
  console.error(`agenda tests failed with TZ=${failed.join(', ')}`);
  process.exit(1);
}
console.log(`agenda tests passed in ${zones.length} zones`);
