import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// Every benchmark in its own process, so one's warm-up and garbage never colour another's figures.
const benches = ['dispatch.ts', 'timeline.ts', 'buildRoomList.ts', 'roomPage/run.ts'];
let failed = false;
for (const bench of benches) {
  process.stdout.write(`\n== ${bench}\n`);
  const result = spawnSync('npx', ['tsx', join(__dirname, bench)], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
