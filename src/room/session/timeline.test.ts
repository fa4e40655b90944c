/*
 * Pins down which entries reach the timeline and how an outgoing chat message is followed until
 * the server confirms it. The first half feeds single entries and senders to the filters and
 * checks the returned flag, the buffer length and the sequence cursor. The second half sends
 * through a fixture that plays the session: frames land in `sent`, alerts in `alerts` and awaited
 * messages in `ackTimers`. Time there is a virtual clock, so the waits pass only when a test
 * advances it.
 */
import type { TimerHandle } from '../../platform/clock';
import { VirtualClock } from '../../platform/testing/virtualClock';
import { MessageBuffer } from './messageBuffer';
import type { ChatEntry, ClientMessage, JsonObject, RoomMember } from './protocol';
import {
  ACK_FAILED_TEXT,
  acceptIncomingEntry,
  cancelAckTimer,
  privateInboxAllows,
  sendChat,
  type ChatSendHost,
  type PrivateInbox,
  type TimelineHost,
} from './timeline';

const START = 1_000_000;

/**
 * By default an entry dated START or later gets through; a test overrides just the field it
 * studies. The buffer is a real MessageBuffer, so its length shows whether an entry was stored.
 */
function timelineHost(overrides: Partial<TimelineHost> = {}): TimelineHost & { messageBuffer: MessageBuffer } {
  return {
    messageBuffer: new MessageBuffer(),
    lastTimelineSeq: 0,
    sessionStartTime: START,
    myMemberId: 'me',
    memberList: [],
    privateInboxPolicy: 'all',
    ...overrides,
  } as TimelineHost & { messageBuffer: MessageBuffer };
}

describe('acceptIncomingEntry', () => {
  // The limit is inclusive: time 1,000,000 passes and 999,999 is refused, live or from history. A
  // time that is not a number, such as '12:00', counts as no time, which a live entry may lack but
  // a history entry may not. With a null start neither check applies.
  it.each<[string, ChatEntry, boolean, number | null, boolean]>([
    // label, entry, from history, session start, taken
    ['live entry at the start', { id: 'a', time: START }, false, START, true],
    ['live entry a millisecond early', { id: 'a', time: START - 1 }, false, START, false],
    ['history entry a millisecond early', { id: 'a', time: START - 1 }, true, START, false],
    ['live entry without time', { id: 'a' }, false, START, true],
    ['history entry without time', { id: 'a', time: '12:00' }, true, START, false],
    ['before the session start is known', { id: 'a', time: 1 }, true, null, true],
    ['history entry without time before the start is known', { id: 'a' }, true, null, true],
  ])('%s', (_label, entry, fromHistory, start, taken) => {
    const host = timelineHost({ sessionStartTime: start });
    expect(acceptIncomingEntry(host, entry, fromHistory)).toBe(taken);
    expect(host.messageBuffer.length).toBe(taken ? 1 : 0);
  });

  // The cursor takes only an integer above its present value: 7 replaces 5, while 3, 7.5, the
  // string '9' and null leave it. The entry is dated 999,999 and so is refused, which proves that
  // the cursor moves before the filters run.
  it.each<[ChatEntry['x'], number]>([
    [7, 7],
    [3, 5],
    [7.5, 5],
    ['9', 5],
    [null, 5],
  ])('timelineSeq %j moves the cursor from 5 to %j, even for a refused entry', (seq, after) => {
    const host = timelineHost({ lastTimelineSeq: 5 });
    acceptIncomingEntry(host, { id: 'a', time: START - 1, timelineSeq: seq });
    expect(host.messageBuffer.length).toBe(0);
    expect(host.lastTimelineSeq).toBe(after);
  });

  const guest: RoomMember = { id: 'g', role: 'user', nameKind: 'masi' };
  // A sender missing from the member list is judged as an empty record, so 'members' refuses it.
  // Under 'none' even roomRoot does not help, because that policy answers before the flags are
  // read. Public messages, my own private ones, and those that arrive while my id is still '' skip
  // the policy altogether.
  it.each<[string, PrivateInbox, ChatEntry, readonly RoomMember[], string, boolean]>([
    ['members: guest refused', 'members', { type: 'private', from: 'g', time: START }, [guest], 'me', false],
    ['members: sender not present refused', 'members', { type: 'private', from: 'x', time: START }, [guest], 'me', false],
    ['members: role ADMIN passes', 'members', { type: 'private', from: 'g', time: START }, [{ ...guest, role: 'ADMIN' }], 'me', true],
    ['none: refused', 'none', { type: 'private', from: 'g', time: START }, [{ id: 'g', roomRoot: true }], 'me', false],
    ['none: my own private passes', 'none', { type: 'private', from: 'me', time: START }, [], 'me', true],
    ['none: before my id is known', 'none', { type: 'private', from: 'g', time: START }, [], '', true],
    ['none: public message passes', 'none', { type: 'message', from: 'g', time: START }, [], 'me', true],
    ['all: anyone', 'all', { type: 'private', from: 'x', time: START }, [], 'me', true],
  ])('private inbox %s', (_label, policy, entry, members, myId, taken) => {
    const host = timelineHost({ privateInboxPolicy: policy, memberList: members, myMemberId: myId });
    expect(acceptIncomingEntry(host, entry)).toBe(taken);
  });
});

describe('privateInboxAllows with members', () => {
  // One sign is enough: an account flag, a listed role or a listed name kind. Roles and kinds
  // match regardless of letter case, as 'MODERATOR' and 'Royal' show, but the string 'true' does
  // not count as a flag and a role of 7 reads as no role.
  it.each<[RoomMember, boolean]>([
    [{ siteOwner: true }, true],
    [{ roomRoot: true }, true],
    [{ externalRoot: true }, true],
    [{ accountMember: true }, true],
    [{ accountMember: 'true' }, false],
    ...['member', 'Master', 'mastera', 'MODERATOR', 'admin', 'superadmin', 'root', 'owner', 'royal', 'protected', 'diamond', 'registered'].map(
      (role): [RoomMember, boolean] => [{ role }, true],
    ),
    [{ role: 'user' }, false],
    [{ role: 7 }, false],
    ...['member', 'Royal', 'protected', 'diamond', 'registered'].map((kind): [RoomMember, boolean] => [{ name_kind: kind }, true]),
    [{ nameKind: 'masi' }, false],
    [{}, false],
  ])('%j -> %s', (sender, allowed) => {
    expect(privateInboxAllows('members', sender)).toBe(allowed);
  });
});

/**
 * Starts in a state where nothing blocks sending: joined, not left, socket open, and a 'royal'
 * name that may post pictures. A refusal row then spoils one condition.
 */
class ChatFixture implements ChatSendHost {
  platform = { clock: new VirtualClock() };
  ackTimers = new Map<string, TimerHandle>();
  myMessageColor: string | null = null;
  memberList: RoomMember[] = [{ id: 'me', nameKind: 'royal' }];
  myMemberId = 'me';
  roomConfig: JsonObject = {};
  joined = true;
  left = false;
  micTurn = 'idle' as const;
  roomSocket: { isOpen: boolean } | null = { isOpen: true };
  sent: JsonObject[] = [];
  alerts: string[] = [];
  private ids = 0;
  get clock() {
    return this.platform.clock;
  }
  newRequestId = () => `c${++this.ids}`;
  /** What goes on the wire: the JSON text the session would write, read back. */
  send = (message: ClientMessage) => {
    this.sent.push(JSON.parse(JSON.stringify(message)) as JsonObject);
  };
  showAlert = (text: string) => {
    this.alerts.push(text);
  };
  chat(text: string, peerKey?: string | null, to?: string | null, image?: string | null) {
    return sendChat(this, text, peerKey, to, image);
  }
}

const PNG = 'data:image/png;base64,AAAA';

describe('sendChat', () => {
  it('sends a public message with the trimmed text and the plain format', () => {
    const f = new ChatFixture();
    expect(f.chat('  hello \n')).toBe(true);
    expect(f.sent).toEqual([{ type: 'message', text: 'hello', clientId: 'c1', format: { size: 20 } }]);
    expect([...f.ackTimers.keys()]).toEqual(['c1']);
  });

  it('sends a private message with recipient, peer key, image and my colour', () => {
    const f = new ChatFixture();
    f.myMessageColor = '#0a0b0c';
    expect(f.chat('', 'key-1', 'm2', PNG)).toBe(true);
    expect(f.sent).toEqual([
      {
        type: 'private',
        text: '',
        clientId: 'c1',
        image: PNG,
        to: 'm2',
        peerKey: 'key-1',
        format: { size: 20, color: '#0a0b0c' },
      },
    ]);
  });

  it('sends the colour in lower case and no empty peer key', () => {
    const f = new ChatFixture();
    f.myMessageColor = '#A0B1C2';
    expect(f.chat('hi', '', 'm2')).toBe(true);
    expect(f.sent).toEqual([
      { type: 'private', text: 'hi', clientId: 'c1', to: 'm2', format: { size: 20, color: '#a0b1c2' } },
    ]);
  });

  // These checks run before an id is taken, so a refusal leaves no frame and no timer. In the
  // blank-text row the image is null, which counts as none.
  it.each<[string, (f: ChatFixture) => void, string, string | null]>([
    ['not joined', (f) => (f.joined = false), 'hi', null],
    ['after leaving (joined stays true)', (f) => (f.left = true), 'hi', null],
    ['socket not open', (f) => (f.roomSocket = { isOpen: false }), 'hi', null],
    ['no socket', (f) => (f.roomSocket = null), 'hi', null],
    ['blank text without image', () => undefined, ' \t\n ', null],
    ['image not allowed for my name kind', (f) => (f.memberList = [{ id: 'me' }]), '', PNG],
    ['images off in the room', (f) => (f.roomConfig = { allowImages: false }), 'hi', PNG],
    ['image not an inline picture', () => undefined, 'hi', 'https://example.invalid/a.png'],
  ])('refuses when %s', (_label, arrange, text, image) => {
    const f = new ChatFixture();
    arrange(f);
    expect(f.chat(text, null, null, image)).toBe(false);
    expect(f.sent).toEqual([]);
    expect(f.ackTimers.size).toBe(0);
  });

  // The two waits add up to 20 s. At 11,999 ms only the chat frame is out; at 12,000 the status
  // question follows and a second timer replaces the first under the same id; at 20,000 that timer
  // removes its entry and alerts.
  it('asks about an unconfirmed message after 12 s and alerts 8 s later', async () => {
    const f = new ChatFixture();
    f.chat('one');
    await f.clock.advance(11_999);
    expect(f.sent).toHaveLength(1);
    await f.clock.advance(1);
    expect(f.sent[1]).toEqual({ type: 'message:status', clientId: 'c1' });
    expect(f.ackTimers.has('c1')).toBe(true);
    await f.clock.advance(7_999);
    expect(f.alerts).toEqual([]);
    await f.clock.advance(1);
    expect(f.alerts).toEqual([ACK_FAILED_TEXT]);
    expect(f.ackTimers.size).toBe(0);
    expect(f.clock.pendingTimers).toBe(0);
  });

  // Both messages start at 0. At 5,000 the acknowledgement stops c1 before its question, so only
  // c2 asks; at 15,000 both have asked and it stops the alert due at 20,000. Either way the one
  // alert left belongs to c2.
  it.each([
    ['before the status question', 5_000],
    ['after the status question', 15_000],
  ])('an acknowledgement %s ends the wait', async (_label, at) => {
    const f = new ChatFixture();
    f.chat('one');
    f.chat('two');
    await f.clock.advance(at);
    cancelAckTimer(f, { type: 'message:accepted', clientId: 'c1' });
    // An unknown id, or none at all, must leave c2 waiting.
    cancelAckTimer(f, { type: 'message:accepted', clientId: 'nobody' });
    cancelAckTimer(f, { type: 'message:accepted' });
    await f.clock.advance(30_000);
    expect(f.alerts).toEqual([ACK_FAILED_TEXT]);
    expect(f.sent.filter((m) => m.type === 'message:status').map((m) => m.clientId)).toEqual(
      at < 12_000 ? ['c2'] : ['c1', 'c2'],
    );
  });
});
