/**
 * Timeline insert cost against the floor of appending the same entries to a plain array.
 * Run with `npx tsx bench/timeline.ts`; every figure is a ratio measured in this one run.
 */
import { MessageBuffer, TIMELINE_CAPACITY } from '../src/room/session/messageBuffer';
import type { ChatEntry } from '../src/room/session/protocol';

const COUNT = 100_000;
const WINDOW = 50;
const ROUNDS = 7;

/**
 * Time and timelineSeq both rise with the index, so they agree on one correct order and leave no
 * ties.
 */
function entries(): ChatEntry[] {
  const base = Date.UTC(2026, 0, 1);
  const list: ChatEntry[] = [];
  for (let i = 0; i < COUNT; i++) {
    list.push({ id: `m${i}`, type: 'message', time: base + i * 10, timelineSeq: i + 1, text: 'hello' });
  }
  return list;
}

/** Each block of WINDOW entries shuffled in place (seeded), so no entry moves further than that. */
function shuffledWithinWindow(list: ChatEntry[]): ChatEntry[] {
  const out = list.slice();
  // The seed must not be zero: shifts and XORs of zero stay zero, and the shuffle would draw the
  // same number for ever.
  let seed = 0x9e3779b9;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The unsigned shift turns the signed 32-bit state into 0 to 2^32 - 1, so the quotient is at
    // least 0 and below 1.
    return (seed >>> 0) / 0x100000000;
  };
  for (let start = 0; start < out.length; start += WINDOW) {
    const end = Math.min(out.length, start + WINDOW);
    for (let i = end - 1; i > start; i--) {
      // Picks from the block's start up to i itself: with start 50 and i 99, j lies between 50 and
      // 99, so no swap leaves the block.
      const j = start + Math.floor(next() * (i - start + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
  }
  return out;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const samples: number[] = [];
  let sink: unknown;
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    sink = run();
    samples.push(Number(process.hrtime.bigint() - started));
  }
  if (sink === undefined) throw new Error('nothing measured');
  return median(samples);
}

function appendToArray(list: ChatEntry[]): unknown {
  const out: ChatEntry[] = [];
  for (const entry of list) out.push(entry);
  return out;
}

/**
 * The length check catches a buffer that drops too much or too little: 100,000 inserts must leave
 * exactly the capacity, or all of them when the capacity is COUNT.
 */
function insertIntoBuffer(list: ChatEntry[], capacity: number): unknown {
  const buffer = new MessageBuffer(capacity);
  for (const entry of list) buffer.addBufferEntry(entry);
  if (buffer.length !== Math.min(capacity, list.length)) throw new Error('buffer lost entries');
  return buffer;
}

/**
 * Runs before any timing and compares neighbours, allowing equal times. The two calls below cover
 * a buffer limited to TIMELINE_CAPACITY and one with room for everything.
 */
function check(list: ChatEntry[], capacity: number): void {
  const buffer = new MessageBuffer(capacity);
  for (const entry of list) buffer.addBufferEntry(entry);
  const times = buffer.entries.map((e) => e.time as number);
  for (let i = 1; i < times.length; i++) if (times[i - 1] > times[i]) throw new Error('timeline out of order');
}

const inOrder = entries();
const shuffled = shuffledWithinWindow(inOrder);
check(shuffled, TIMELINE_CAPACITY);
check(shuffled, COUNT);

// warm up every path before measuring
for (let i = 0; i < 3; i++) {
  appendToArray(inOrder);
  insertIntoBuffer(inOrder, TIMELINE_CAPACITY);
  insertIntoBuffer(shuffled, COUNT);
}

/**
 * All rows are divided by this one figure, the shuffled ones too, so they can be compared with
 * each other: a floor of 1 ms and a row of 5 ms print 5.0x.
 */
const floor = time(() => appendToArray(inOrder));
const rows: Array<[string, number]> = [
  [`in order, last ${TIMELINE_CAPACITY} kept`, time(() => insertIntoBuffer(inOrder, TIMELINE_CAPACITY))],
  [`shuffled within ${WINDOW}, last ${TIMELINE_CAPACITY} kept`, time(() => insertIntoBuffer(shuffled, TIMELINE_CAPACITY))],
  [`in order, all ${COUNT} kept`, time(() => insertIntoBuffer(inOrder, COUNT))],
  [`shuffled within ${WINDOW}, all ${COUNT} kept`, time(() => insertIntoBuffer(shuffled, COUNT))],
];

console.log(`MessageBuffer: ${COUNT} inserts, median of ${ROUNDS} rounds, as a multiple of appending to a plain array`);
for (const [label, ns] of rows) console.log(`  ${label.padEnd(40)} ${(ns / floor).toFixed(1)}x`);
