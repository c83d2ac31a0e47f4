import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// `npm run bench`: every benchmark in turn, each in a process of its own.
const suites = [
  'app',
  'lighthouse',
  'slow-network',
  'backend',
  'abuse',
  'menu',
  'comments',
  'timetable',
];
let failed = false;
for (const suite of suites) {
  const entry = `bench/${suite}/index.ts`;
  if (!existsSync(entry)) continue;
  console.log(`\n== ${suite} ==`);
  try {
    execFileSync('npx', ['tsx', entry], { stdio: 'inherit' });
  } catch {
    failed = true;
    console.error(`${suite}: the benchmark failed`);
  }
}
process.exit(failed ? 1 : 0);
