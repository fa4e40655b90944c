/**
 * The merge of the built-in catalogues with the live directory, for 200, 2,000 and 20,000 live
 * rooms, against the floor of `JSON.parse` of the same directory reply. Run with
 * `npx tsx bench/buildRoomList.ts`; every figure is measured in this one run. The catalogue
 * grows with the directory (one catalogue room per ten live rooms, most of them matching).
 */
import { buildRoomList } from '../src/directory/buildRoomList';
import { parseDirectoryRooms, type LiveRoomStatus } from '../src/directory/directoryModel';
import type { CatalogRoom } from '../src/directory/roomCatalog';

const SIZES = [200, 2_000, 20_000];
const SECTIONS = ['featured', 'syria', 'iraq', 'germany', 'egypt', 'lebanon', 'uae', 'saudi', 'religious', 'gulf'];
const ROUNDS = 15;
const LABEL = new Uint8Array(64);

function replyText(n: number): string {
  const rooms = [];
  for (let i = 0; i < n; i++) {
    const room: Record<string, unknown> = { id: `room-${i}`, title: `غرفة ${i}`, sectionId: SECTIONS[i % SECTIONS.length] };
    if (i % 5 !== 0) room.onlineCount = (i * 37) % 61;
    if (i % 7 === 0) room.legacyVideoTitle = `قديمة ${i}`;
    rooms.push(room);
  }
  return JSON.stringify({ rooms, sections: SECTIONS.map((id) => ({ id, title: id })) });
}

function catalogue(rooms: readonly LiveRoomStatus[]): CatalogRoom[] {
  const out: CatalogRoom[] = [];
  for (let i = 0; i < rooms.length; i += 10) {
    const room = rooms[i];
    // Every third one by its old title, the rest by the live title; a few match nothing.
    const title = i % 30 === 0 && room.legacyTitle ? room.legacyTitle : i % 70 === 0 ? `بلا غرفة ${i}` : room.title;
    out.push({ id: `video:${room.sectionId}:${i}`, country: room.sectionId, title, featured: i % 20 === 0, labelPng: LABEL });
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

const featured = new Set(['featured']);
const rows: string[][] = [['live rooms', 'buildRoomList ms', 'JSON.parse ms', 'merge / parse', 'ns per room', 'growth vs previous size']];
let previous: number | null = null;
for (const n of SIZES) {
  const text = replyText(n);
  const rooms = parseDirectoryRooms(JSON.parse(text), 'https://site.example');
  const catalog = catalogue(rooms);
  // Warm up both paths before measuring.
  for (let i = 0; i < 3; i++) {
    buildRoomList(catalog, rooms, featured);
    JSON.parse(text);
  }
  const merge = time(() => buildRoomList(catalog, rooms, featured));
  const parse = time(() => JSON.parse(text));
  rows.push([
    String(n),
    merge.toFixed(3),
    parse.toFixed(3),
    (merge / parse).toFixed(2),
    ((merge * 1e6) / n).toFixed(0),
    previous === null ? '—' : `${(merge / previous).toFixed(1)}x for 10x rooms`,
  ]);
  previous = merge;
}

const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c])).join('  '));
