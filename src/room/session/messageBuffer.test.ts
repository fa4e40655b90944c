/*
 * Pins down the order, duplicate handling, size cap and clearing of the message timeline. The
 * first cases are small hand-traced sequences. The last one feeds random operations both to a
 * MessageBuffer and to ListModel, a simple array version of the same rules, and compares the two
 * after every step. A deliberate change to the buffer's ordering or pruning therefore has to be
 * made in the model too.
 */
import * as fc from 'fast-check';

import { MessageBuffer, type ChatEntry } from './messageBuffer';

const ids = (buffer: MessageBuffer) => buffer.entries.map((e) => e.id);

/** The timeline as a plain list with the linear insertion it stands for. */
class ListModel {
  list: ChatEntry[] = [];
  constructor(private readonly capacity: number) {}

  add(entry: ChatEntry): void {
    const id = entry.id;
    // Comparing the JSON text keeps 7 and "7" apart, as only the latter has quotes, and makes two
    // maps with equal content the same id. Entries with a null or absent id are never duplicates.
    if (id !== undefined && id !== null && this.list.some((e) => JSON.stringify(e.id) === JSON.stringify(id))) return;
    const time = entry.time;
    // Looks for the first strictly later timed entry, so equal times keep their arrival order.
    // Untimed entries are skipped in the search, and a new untimed entry gets -1 and goes to the
    // end.
    const at = typeof time === 'number' ? this.list.findIndex((e) => typeof e.time === 'number' && e.time > time) : -1;
    if (at < 0) this.list.push(entry);
    else this.list.splice(at, 0, entry);
    // Drops from the front after the insertion, so a new entry that landed first in a full list is
    // itself the one removed.
    while (this.list.length > this.capacity) this.list.shift();
  }

  remove(drop: (e: ChatEntry) => boolean): void {
    this.list = this.list.filter((e) => !drop(e));
  }
}

describe('MessageBuffer', () => {
  // "e" with time 7 goes before "a", the first later entry. "f" with time 10 finds nothing later
  // and lands at the end, behind the untimed "d". The text "3" is not a number, so "g" is appended
  // as untimed.
  it('keeps entries ordered by time, equal times in arrival order, untimed ones appended', () => {
    const buffer = new MessageBuffer();
    buffer.addBufferEntry({ id: 'a', time: 10 });
    buffer.addBufferEntry({ id: 'b', time: 5 });
    buffer.addBufferEntry({ id: 'c', time: 10 });
    buffer.addBufferEntry({ id: 'd' });
    buffer.addBufferEntry({ id: 'e', time: 7 });
    buffer.addBufferEntry({ id: 'f', time: 10 });
    buffer.addBufferEntry({ id: 'g', time: '3' });
    expect(ids(buffer)).toEqual(['b', 'e', 'a', 'c', 'd', 'f', 'g']);
  });

  // The first arrival wins: the text stays "live" although the second "x" has a later time. An
  // absent id and a null id at the same time are both kept, and so are the number 7 and the text
  // "7".
  it('ignores a second entry with the same id, and keeps entries without id apart', () => {
    const buffer = new MessageBuffer();
    expect(buffer.addBufferEntry({ id: 'x', time: 1, text: 'live' })).toBe(true);
    expect(buffer.addBufferEntry({ id: 'x', time: 2, text: 'history' })).toBe(false);
    buffer.addBufferEntry({ time: 3 });
    buffer.addBufferEntry({ id: null, time: 3 });
    buffer.addBufferEntry({ id: 7, time: 4 });
    expect(buffer.addBufferEntry({ id: '7', time: 4 })).toBe(true);
    expect(buffer.addBufferEntry({ id: 7, time: 4 })).toBe(false);
    expect(buffer.entries.map((e) => e.text ?? e.id)).toEqual(['live', undefined, null, 7, '7']);
    expect(buffer.hasId('x')).toBe(true);
    expect(buffer.hasId('y')).toBe(false);
  });

  it('compares map and list ids by content, never equal to a text spelling their content', () => {
    const buffer = new MessageBuffer(10);
    expect(buffer.addBufferEntry({ id: { a: [1] }, time: 1 })).toBe(true);
    expect(buffer.addBufferEntry({ id: { a: [1] }, time: 2 })).toBe(false);
    expect(buffer.addBufferEntry({ id: [1], time: 3 })).toBe(true);
    // These texts spell the content of the ids above, some with a letter in front. Each has to be
    // accepted as new, so an id's type must stay part of its identity. The seven entries fit the
    // capacity of 10, so none is lost to the cap.
    for (const text of ['{"a":[1]}', 'o{"a":[1]}', '[1]', 'o[1]', 's[1]']) {
      expect(buffer.addBufferEntry({ id: text, time: 4 })).toBe(true);
    }
    expect(buffer.hasId({ a: [1] })).toBe(true);
    expect(buffer.hasId({ a: [2] })).toBe(false);
  });

  // The times run from 1001 to 1500. An entry at time 1 would come first and is dropped at once,
  // so the add reports false and its id is not remembered. Adding "new" pushes out "m1", a private
  // entry: the cap, unlike clearing, does not spare those.
  it('keeps the last 500 and drops an entry older than all at once when full', () => {
    const buffer = new MessageBuffer();
    for (let i = 1; i <= 500; i++) buffer.addBufferEntry({ id: `m${i}`, time: 1000 + i, type: i % 2 ? 'private' : 'message' });
    expect(buffer.length).toBe(500);
    expect(buffer.addBufferEntry({ id: 'old', time: 1 })).toBe(false);
    expect(buffer.length).toBe(500);
    expect(buffer.hasId('old')).toBe(false);
    expect(buffer.addBufferEntry({ id: 'new', time: 5000 })).toBe(true);
    expect(buffer.entries[0].id).toBe('m2');
    expect(buffer.entries[499].id).toBe('new');
    // a dropped id may come back
    expect(buffer.hasId('m1')).toBe(false);
  });

  it('clearing keeps the private entries; pruning follows the clear point', () => {
    const buffer = new MessageBuffer();
    buffer.addBufferEntry({ id: 'p', type: 'private', time: 1, timelineSeq: 10 });
    buffer.addBufferEntry({ id: 'a', type: 'message', time: 2, timelineSeq: 50 });
    buffer.addBufferEntry({ id: 'b', type: 'message', time: 999, timelineSeq: 51 });
    buffer.addBufferEntry({ id: 'c', type: 'room:event', time: 3 });
    buffer.addBufferEntry({ id: 'd', type: 'message', time: 9 });
    // "a" goes because its sequence 50 is not above the clear point, while "b" at 51 stays despite
    // any time. "c" has no sequence and is judged by time, 3 against 5; "d" at 9 stays. "p" is
    // private and is kept although both of its values lie below the limits.
    buffer.pruneCleared(50, 5);
    expect(ids(buffer)).toEqual(['p', 'd', 'b']);
    // Zero means that there is no clear point, so nothing is removed.
    buffer.pruneCleared(0, 0);
    expect(ids(buffer)).toEqual(['p', 'd', 'b']);
    buffer.clearPublicEntries();
    expect(ids(buffer)).toEqual(['p']);
    buffer.clearAll();
    expect(buffer.entries).toEqual([]);
    expect(buffer.addBufferEntry({ id: 'a', time: 1 })).toBe(true);
  });

  it('an untimed entry stays behind the timed one it followed after that one is removed', () => {
    const buffer = new MessageBuffer(3);
    buffer.addBufferEntry({ id: 'a', time: 3 });
    buffer.addBufferEntry({ id: 'x' });
    buffer.addBufferEntry({ id: 'b', time: 8 });
    buffer.addBufferEntry({ id: 'c', time: 9 });
    // the cap dropped "a": "x" now leads, and even a time of 2 lands behind it, before "b"
    buffer.addBufferEntry({ id: 'd', time: 2 });
    // Inserting "d" makes four entries, one over the capacity of 3, so the leading "x" is dropped
    // and "d" comes first.
    expect(ids(buffer)).toEqual(['d', 'b', 'c']);
  });

  it('hands out one snapshot per change', () => {
    const buffer = new MessageBuffer();
    buffer.addBufferEntry({ id: 'a', time: 1 });
    const first = buffer.entries;
    expect(buffer.entries).toBe(first);
    const version = buffer.version;
    // A refused duplicate changes nothing, so the same array must come back. Code that compares
    // snapshots by reference then sees no false change.
    buffer.addBufferEntry({ id: 'a', time: 1 });
    expect(buffer.entries).toBe(first);
    buffer.addBufferEntry({ id: 'b', time: 2 });
    expect(buffer.entries).not.toBe(first);
    expect(buffer.version).toBeGreaterThan(version);
  });

  it('behaves as the plain list under any mix of inserts, clears and prunes', () => {
    // The ids and times come from small ranges so that duplicates and ties are frequent. Only type
    // is required, so entries without id, time or sequence occur too, and "later" stands for a
    // time that is not a number.
    const entry = fc.record(
      {
        id: fc.oneof(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), fc.nat(30), fc.constant(null)),
        time: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constant('later')),
        type: fc.constantFrom('message', 'private', 'room:event'),
        timelineSeq: fc.integer({ min: 0, max: 20 }),
      },
      { requiredKeys: ['type'] },
    );
    // Adds outweigh clears and prunes eight to one each, which lets the list fill up to its cap
    // between removals.
    const op = fc.oneof(
      { weight: 8, arbitrary: entry.map((e) => ({ kind: 'add' as const, e })) },
      { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
      { weight: 1, arbitrary: fc.tuple(fc.nat(20), fc.nat(20)).map(([at, time]) => ({ kind: 'prune' as const, at, time })) },
    );
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.array(op, { maxLength: 80 }), (capacity, ops) => {
        const buffer = new MessageBuffer(capacity);
        const model = new ListModel(capacity);
        let serial = 0;
        for (const o of ops) {
          if (o.kind === 'add') {
            // The serial number tells entries apart even when ids are equal or absent, so the
            // comparison shows which of two duplicates was kept.
            const e: ChatEntry = { ...o.e, n: serial++ };
            buffer.addBufferEntry(e);
            model.add(e);
          } else if (o.kind === 'clear') {
            buffer.clearPublicEntries();
            model.remove((e) => e.type !== 'private');
          } else {
            buffer.pruneCleared(o.at, o.time);
            // The sequence decides when both the clear point and the entry have one; otherwise the
            // time does. With at 5 and time 9, an entry with sequence 6 and time 3 stays.
            model.remove(
              (e) =>
                e.type !== 'private' &&
                (o.at > 0 && typeof e.timelineSeq === 'number'
                  ? e.timelineSeq <= o.at
                  : o.time > 0 && typeof e.time === 'number' && e.time <= o.time),
            );
          }
          // Compared after each operation, so a failure appears at the first step where the two
          // differ and not only at the end.
          expect(buffer.entries.map((e) => e.n)).toEqual(model.list.map((e) => e.n));
        }
      }),
      { numRuns: 400 },
    );
  });
});
