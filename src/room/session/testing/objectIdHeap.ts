// Run with `node --expose-gc --import tsx`: fills timelines with entries whose ids are large maps,
// drops them, and prints the heap in use after a forced collection, before and after each round.
import { MessageBuffer } from '../messageBuffer';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const rounds = Number(process.argv[2] ?? 3);
const entries = Number(process.argv[3] ?? 1000);
const idBytes = Number(process.argv[4] ?? 50_000);

function heapAfterCollection(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

const heap = [heapAfterCollection()];
for (let round = 0; round < rounds; round++) {
  let buffer: MessageBuffer | null = new MessageBuffer(entries);
  for (let i = 0; i < entries; i++) {
    // Each id is unique and about idBytes long once written as JSON.
    buffer.addBufferEntry({ id: { round, i, pad: `${i}`.padEnd(idBytes, 'x') }, time: i, text: 'x' });
  }
  if (buffer.entries.length !== entries) throw new Error('entries lost');
  buffer = null;
  heap.push(heapAfterCollection());
}
process.stdout.write(JSON.stringify({ heap }));
