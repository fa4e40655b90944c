import { VirtualClock } from '../../platform/testing/virtualClock';
import type { JsonMap } from './memberRules';
import { MessageBuffer } from './messageBuffer';
import { HISTORY_FAILED_TEXT, HistorySync, type HistoryPageSink } from './historySync';
import { acceptIncomingEntry, type TimelineHost } from './timeline';

class Fixture implements HistoryPageSink {
  clock = new VirtualClock();
  sent: JsonMap[] = [];
  alerts: string[] = [];
  alive = true;
  private ids = 0;
  host: TimelineHost = {
    messageBuffer: new MessageBuffer(),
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
  );

  pruneCleared(clearedAt: number, clearedTime: number) {
    this.host.messageBuffer.pruneCleared(clearedAt, clearedTime);
  }
  acceptIncomingEntry(entry: JsonMap) {
    acceptIncomingEntry(this.host, entry, true);
  }
  showAlert(text: string) {
    this.alerts.push(text);
  }
  page(body: JsonMap) {
    return this.sync.takePage({ type: 'history:page', ...body }, this);
  }
  get lastSent() {
    return this.sent[this.sent.length - 1];
  }
}

describe('HistorySync', () => {
  it('pages through the missed timeline 200 ms apart while there are more', async () => {
    const f = new Fixture();
    f.sync.restartSync(40);
    expect(f.sent).toEqual([{ type: 'history:sync', after: 40, requestId: 'r1' }]);
    expect(
      f.page({ requestId: 'r1', cursor: 42, more: true, entries: [{ id: 'a', time: 200, timelineSeq: 41 }, 'junk'] }),
    ).toBe(true);
    expect(f.sync.currentRequest).toBeNull();
    await f.clock.advance(199);
    expect(f.sent).toHaveLength(1);
    await f.clock.advance(1);
    expect(f.lastSent).toEqual({ type: 'history:sync', after: 42, requestId: 'r2' });
    expect(f.page({ requestId: 'r2', cursor: 43, more: 'yes', items: [{ id: 'b', time: 300, timelineSeq: 43 }] })).toBe(
      true,
    );
    await f.clock.advance(10_000);
    expect(f.sent).toHaveLength(2);
    expect(f.sync.running).toBe(false);
    expect(f.sync.cursor).toBe(43);
    expect(f.host.messageBuffer.entries.map((e) => e.id)).toEqual(['a', 'b']);
    expect(f.host.lastTimelineSeq).toBe(43);
  });

  it('prunes cleared public entries before taking the page', () => {
    const f = new Fixture();
    f.host.messageBuffer.add({ id: 'old', type: 'message', time: 150, timelineSeq: 50 });
    f.host.messageBuffer.add({ id: 'kept', type: 'message', time: 150, timelineSeq: 51 });
    f.host.messageBuffer.add({ id: 'mine', type: 'private', time: 150, timelineSeq: 49 });
    f.sync.restartSync(51);
    f.page({ requestId: 'r1', cursor: 60, clearedAt: 50, clearedTime: 'x', entries: [] });
    expect(f.host.messageBuffer.entries.map((e) => e.id)).toEqual(['kept', 'mine']);
  });

  it.each<[string, JsonMap]>([
    ['without a requestId', { cursor: 9, more: true, clearedAt: 99, entries: [{ id: 'x', time: 500 }] }],
    ['with another requestId', { requestId: 'r9', cursor: 9, more: true, clearedAt: 99 }],
  ])('between pages, a page %s is not taken and neither clears the chat nor starts paging', async (_label, body) => {
    const f = new Fixture();
    f.host.messageBuffer.add({ id: 'live', type: 'message', time: 500, timelineSeq: 60 });
    f.sync.restartSync(0);
    f.page({ requestId: 'r1', cursor: 5, more: false });
    expect(f.page(body)).toBe(false);
    expect(f.sync.takeBusy({ type: 'history:busy', ...body })).toBe(false);
    expect(f.sync.takeError({ type: 'history:error', ...body }, f)).toBe(false);
    await f.clock.advance(5_000);
    expect(f.sent).toHaveLength(1);
    expect(f.host.messageBuffer.entries.map((e) => e.id)).toEqual(['live']);
    expect(f.alerts).toEqual([]);
  });

  it('before any catch-up, a page without requestId is ignored', () => {
    const f = new Fixture();
    expect(f.page({ cursor: 1, entries: [{ id: 'x', time: 500 }] })).toBe(false);
    expect(f.host.messageBuffer.length).toBe(0);
  });

  it('ignores a page whose cursor is not an integer', () => {
    const f = new Fixture();
    f.sync.restartSync(0);
    expect(f.page({ requestId: 'r1', cursor: '5', entries: [{ id: 'x', time: 500 }] })).toBe(false);
    expect(f.page({ requestId: 'r1', cursor: 1.5 })).toBe(false);
    expect(f.host.messageBuffer.length).toBe(0);
    expect(f.sync.currentRequest).toBe('r1');
  });

  it('retries 250 ms after the last of two busy replies, with a new requestId', async () => {
    const f = new Fixture();
    f.sync.restartSync(7);
    expect(f.sync.takeBusy({ requestId: 'r1' })).toBe(true);
    await f.clock.advance(100);
    expect(f.sync.takeBusy({ requestId: 'r1' })).toBe(true);
    expect(f.sync.currentRequest).toBe('r1');
    await f.clock.advance(249);
    expect(f.sent).toHaveLength(1);
    await f.clock.advance(1);
    expect(f.sent).toHaveLength(2);
    expect(f.lastSent).toEqual({ type: 'history:sync', after: 7, requestId: 'r2' });
    expect(f.sync.takeBusy({ requestId: 'r1' })).toBe(false);
  });

  it('stops with an alert on an error for the current request', async () => {
    const f = new Fixture();
    f.sync.restartSync(3);
    expect(f.sync.takeError({ requestId: 'r1' }, f)).toBe(true);
    expect(f.alerts).toEqual([HISTORY_FAILED_TEXT]);
    expect(f.sync.running).toBe(false);
    expect(f.sync.cursor).toBe(3);
    expect(f.page({ requestId: 'r1', cursor: 4 })).toBe(false);
  });

  it('sends nothing while the room is not joined, and cancelSync keeps the cursor', async () => {
    const f = new Fixture();
    f.sync.restartSync(3);
    f.page({ requestId: 'r1', cursor: 8, more: true });
    f.alive = false;
    await f.clock.advance(1_000);
    expect(f.sent).toHaveLength(1);
    f.alive = true;
    f.sync.restartSync(8);
    f.page({ requestId: 'r2', cursor: 9, more: true });
    f.sync.cancelSync();
    await f.clock.advance(1_000);
    expect(f.sent).toHaveLength(2);
    expect(f.sync.cursor).toBe(9);
  });
});
