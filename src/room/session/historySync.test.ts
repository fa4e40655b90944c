/*
 * Drives HistorySync on a virtual clock with a real MessageBuffer and the real
 * acceptIncomingEntry, so the tests check both the requests sent and the entries that end up
 * stored. Request ids count up from r1, which lets each expectation name the exact request.
 */
import { VirtualClock } from '../../platform/testing/virtualClock';
import { HistorySync } from './historySync';
import { MessageBuffer } from './messageBuffer';
import { readHistoryPage, type JsonObject } from './protocol';
import { acceptIncomingEntry, type TimelineHost } from './timeline';

class Fixture {
  clock = new VirtualClock();
  sent: JsonObject[] = [];
  alive = true;
  private ids = 0;
  buffer = new MessageBuffer();
  /**
   * Field initializers run in order, so the buffer must be declared above this object that
   * captures it.
   */
  host: TimelineHost = {
    messageBuffer: this.buffer,
    lastTimelineSeq: 0,
    sessionStartTime: 100,
    myMemberId: 'me',
    memberList: [],
    privateInboxPolicy: 'all',
  };
  sync = new HistorySync(
    (m) => this.sent.push(m),
    () => this.alive,
    this.clock,
    () => `r${++this.ids}`,
    {
      pruneCleared: (at, time) => this.buffer.pruneCleared(at, time),
      acceptIncomingEntry: (entry) => acceptIncomingEntry(this.host, entry, true),
    },
  );

  /**
   * Feeds a page straight to applyHistoryPage, which does not compare requestId; that check
   * belongs to the dispatcher.
   */
  page(body: JsonObject) {
    this.sync.applyHistoryPage(readHistoryPage({ type: 'history:page', ...body }));
  }
  get lastSent() {
    return this.sent[this.sent.length - 1];
  }
  get ids_() {
    return this.buffer.entries.map((e) => e.id);
  }
}

describe('HistorySync', () => {
  it('pages through the missed timeline 200 ms apart while there are more', async () => {
    const f = new Fixture();
    f.sync.restartSync(40);
    expect(f.sent).toEqual([{ type: 'history:sync', after: 40, requestId: 'r1' }]);
    expect(f.sync.currentRequest).toBe('r1');
    f.page({ requestId: 'r1', cursor: 42, more: true, entries: [{ id: 'a', time: 200, timelineSeq: 41 }, 'junk'] });
    expect(f.sync.currentRequest).toBeNull();
    // Between pages no request is outstanding, but the scheduled timer still counts as running.
    expect(f.sync.running).toBe(true);
    await f.clock.advance(199);
    expect(f.sent).toHaveLength(1);
    await f.clock.advance(1);
    expect(f.lastSent).toEqual({ type: 'history:sync', after: 42, requestId: 'r2' });
    // The string 'yes' does not count as more, so this page ends the catch-up. Its entries arrive
    // under "items" instead of "entries".
    f.page({ requestId: 'r2', cursor: 43, more: 'yes', items: [{ id: 'b', time: 300, timelineSeq: 43 }] });
    await f.clock.advance(10_000);
    expect(f.sent).toHaveLength(2);
    expect(f.sync.running).toBe(false);
    expect(f.sync.cursor).toBe(43);
    expect(f.ids_).toEqual(['a', 'b']);
    expect(f.host.lastTimelineSeq).toBe(43);
  });

  it('prunes cleared public entries before taking the page, and drops untimed history', () => {
    const f = new Fixture();
    f.buffer.addBufferEntry({ id: 'old', type: 'message', time: 150, timelineSeq: 50 });
    f.buffer.addBufferEntry({ id: 'kept', type: 'message', time: 150, timelineSeq: 51 });
    f.buffer.addBufferEntry({ id: 'mine', type: 'private', time: 150, timelineSeq: 49 });
    f.sync.restartSync(51);
    // With clearedAt 50, 'old' at sequence 50 goes and 'kept' at 51 stays; 'mine' at 49 survives
    // because it is private. The page repeats 'kept', which must still appear once.
    f.page({
      requestId: 'r1',
      cursor: 60,
      clearedAt: 50,
      clearedTime: 'x',
      entries: [{ id: 'untimed', type: 'message' }, { id: 'kept', time: 150 }, { id: 'new', time: 160 }],
    });
    expect(f.ids_).toEqual(['kept', 'mine', 'new']);
  });

  it('retries 250 ms after the last of two busy replies, with a new requestId', async () => {
    const f = new Fixture();
    f.sync.restartSync(7);
    f.sync.retrySyncLater();
    await f.clock.advance(100);
    // Replaces the timer due at 250 ms with one due at 350, so at 349 there is still a single
    // request.
    f.sync.retrySyncLater();
    expect(f.sync.currentRequest).toBe('r1');
    await f.clock.advance(249);
    expect(f.sent).toHaveLength(1);
    await f.clock.advance(1);
    expect(f.sent).toEqual([
      { type: 'history:sync', after: 7, requestId: 'r1' },
      { type: 'history:sync', after: 7, requestId: 'r2' },
    ]);
    // Shows that the replaced timer does not fire later and send a third request.
    await f.clock.advance(1_000);
    expect(f.sent).toHaveLength(2);
  });

  it('a catch-up cut short resumes from its own cursor, below the live sequence seen since', () => {
    const f = new Fixture();
    f.sync.restartSync(40);
    f.page({ requestId: 'r1', cursor: 44, more: true });
    f.sync.cancelSync();
    // The first catch-up never saw its last page, so the lower of 44 and 60 is used.
    f.sync.restartSync(60);
    expect(f.lastSent).toEqual({ type: 'history:sync', after: 44, requestId: 'r2' });
    f.page({ requestId: 'r2', cursor: 70, more: false });
    // The last page has arrived, so the stored cursor 70 is ignored and 65 is taken as given.
    f.sync.restartSync(65);
    expect(f.lastSent).toEqual({ type: 'history:sync', after: 65, requestId: 'r3' });
  });

  it('asks nothing while the room is not joined; cancelSync stops the paging and keeps the cursor', async () => {
    const f = new Fixture();
    f.sync.restartSync(3);
    f.page({ requestId: 'r1', cursor: 8, more: true });
    // Being joined is checked when the timer fires, not when it is set: the 200 ms timer runs out,
    // sends nothing and is not set again.
    f.alive = false;
    await f.clock.advance(1_000);
    expect(f.sent).toHaveLength(1);
    expect(f.sync.currentRequest).toBeNull();
    f.alive = true;
    f.sync.restartSync(8);
    f.page({ requestId: 'r2', cursor: 9, more: true });
    // Cancels the timer set for the next page; cursor 9 remains for a later restart.
    f.sync.cancelSync();
    await f.clock.advance(1_000);
    expect(f.sent).toHaveLength(2);
    expect(f.sync.cursor).toBe(9);
    expect(f.sync.running).toBe(false);
  });
});
