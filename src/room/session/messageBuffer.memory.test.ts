import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// A forced collection needs --expose-gc, which Jest's workers don't have: the rounds run in a
// child node of their own.
it('frees entries with large map ids once their timeline is gone', async () => {
  const script = path.join(__dirname, 'testing', 'objectIdHeap.ts');
  const { stdout } = await run(process.execPath, ['--expose-gc', '--import', 'tsx', script, '3', '1000', '50000'], {
    cwd: path.join(__dirname, '..', '..', '..'),
  });
  const { heap } = JSON.parse(stdout) as { heap: number[] };
  expect(heap).toHaveLength(4);
  // Each round held about 50 MB of ids; after three rounds the heap is where it started.
  const grown = heap[3] - heap[0];
  expect(grown).toBeLessThan(8 * 1024 * 1024);
}, 60_000);
