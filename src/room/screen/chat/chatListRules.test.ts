/*
 * Checks the plain rules behind the chat list: which timeline entries show in the public chat or
 * in one private thread, which peers the thread header lists, what the message menu offers and
 * does, and how the list follows a growing timeline. Entries and sessions are plain objects, so no
 * room has to be joined. The filter cases pass a session from `view`, the menu cases pass
 * recording callbacks from `deps`, and the feed cases compare a feed updated step by step with a
 * fresh filter of the same timeline.
 */
import {
  CHAT_BLOCK,
  ChatFeed,
  chatBlocks,
  chatEntryKey,
  fillsChatArea,
  isPrivateThreadEntry,
  messageMenuItems,
  showMessageMenu,
  visibleChatEntries,
  type ChatView,
  type MessageMenuDeps,
  type MessageMenuValue,
} from './chatListRules';
import { privateThreadPeers, selectPrivateThread } from './privateThreadsRules';
import type { ChatEntry, JsonObject } from '../../session/protocol';
import type { KnownPeer } from './privateThreadsRules';

const ME = { id: 'me', name: 'Sam', privateKey: 'kMe' };

/**
 * The peer's record has no key here, so thread cases pass the peer key themselves. My own key is
 * read from the `me` record, which makes replacing that record the way to test matching without a
 * usable key.
 */
function view(hidden: string[] = [], me: JsonObject = ME): ChatView {
  return { memberList: [me, { id: 'p', name: 'Peer' }], myMemberId: 'me', hiddenSenders: new Set(hidden) };
}

describe('isPrivateThreadEntry', () => {
  it.each([
    ['from me to the peer', { type: 'private', from: 'me', to: 'p' }, true],
    ['from the peer to me', { type: 'private', from: 'p', to: 'me' }, true],
    ['numeric ids as text', { type: 'private', from: 5, to: 'me' }, true],
    ['a public message between us', { type: 'message', from: 'p', to: 'me' }, false],
    ['between the peer and someone else', { type: 'private', from: 'p', to: 'x' }, false],
    ['by keys after a reconnection', { type: 'private', from: 'old', to: 'me', fromKey: 'kP', toKey: 'kMe' }, true],
    ['my key to the peer key', { type: 'private', from: 'me2', to: 'p2', fromKey: 'kMe', toKey: 'kP' }, true],
    ['keys of someone else', { type: 'private', from: 'x', to: 'y', fromKey: 'kX', toKey: 'kMe' }, false],
  ])('%s', (_name, entry, result) => {
    // The row with sender 5 needs the text '5' as peer id: entry ids are turned into text before
    // they are compared, so a number and its text count as the same member.
    const peer = entry.from === 5 ? '5' : 'p';
    expect(isPrivateThreadEntry(entry, peer, 'kP', 'me', 'kMe')).toBe(result);
  });

  it.each([
    [null, 'kMe'],
    ['kP', null],
    ['', ''],
  ])('keys count only when both are given (peer %j, mine %j)', (peerKey, myKey) => {
    // Neither 'old' nor 'gone' is a known id, so only the keys could match. In the last row both
    // sides are empty texts and would compare equal, which is why an empty key has to be refused
    // before any comparison.
    const entry = { type: 'private', from: 'old', to: 'gone', fromKey: peerKey ?? '', toKey: myKey ?? '' };
    expect(isPrivateThreadEntry(entry, 'p', peerKey, 'me', myKey)).toBe(false);
  });

  it('absent ids never match an empty id', () => {
    // Both thread ids are empty texts here, so the result rests on `from` and `to` being present
    // at all, which is tested before their text is compared.
    expect(isPrivateThreadEntry({ type: 'private' }, '', null, '', null)).toBe(false);
  });
});

describe('visibleChatEntries', () => {
  // Entries 3 and 5 belong to the thread with 'p' by id, and 7 only by its keys because its sender
  // id is 'renamed'. Entry 4 is private between two others and belongs in no view of mine.
  const timeline: ChatEntry[] = [
    { id: 1, type: 'message', from: 'p', text: 'public' },
    { id: 2, type: 'room:event', text: 'joined' },
    { id: 3, type: 'private', from: 'p', to: 'me', text: 'psst' },
    { id: 4, type: 'private', from: 'x', to: 'y', text: 'others' },
    { id: 5, type: 'private', from: 'me', to: 'p', text: 'reply' },
    { id: 6, type: 'message', from: 'h', text: 'hidden one' },
    { id: 7, type: 'private', from: 'renamed', to: 'me', fromKey: 'kP', toKey: 'kMe', text: 'by key' },
  ];
  const ids = (list: readonly ChatEntry[]) => list.map((entry) => entry.id);

  it('the public chat shows no private entry, whoever wrote it', () => {
    expect(ids(visibleChatEntries(timeline, view(), null, null))).toEqual([1, 2, 6]);
  });

  it('a thread shows only its own private entries, by id or by key, in order', () => {
    expect(ids(visibleChatEntries(timeline, view(), 'p', 'kP'))).toEqual([3, 5, 7]);
  });

  it('a thread without my key matches by id only', () => {
    // A "privateKey" that is not a text counts as no key. The peer key alone is not enough, so
    // entry 7, which matches by keys only, drops out.
    expect(ids(visibleChatEntries(timeline, view([], { id: 'me', privateKey: 7 }), 'p', 'kP'))).toEqual([3, 5]);
  });

  it('hidden senders drop out of both; showing them again brings them back', () => {
    const hidden = view(['p', 'h']);
    expect(ids(visibleChatEntries(timeline, hidden, null, null))).toEqual([2]);
    // Hiding goes by sender id and never by key: entry 3 from 'p' disappears, 5 is my own, and 7
    // stays because 'renamed' is not in the hidden set, although it carries the peer's key.
    expect(ids(visibleChatEntries(timeline, hidden, 'p', 'kP'))).toEqual([5, 7]);
    expect(ids(visibleChatEntries(timeline, view(), null, null))).toEqual([1, 2, 6]);
  });

  it('an entry without a sender is never hidden', () => {
    // The hidden set holds an empty text on purpose; an absent `from` must not be looked up in it
    // as if it were one.
    expect(visibleChatEntries([{ type: 'room:event' }], view(['']), null, null)).toHaveLength(1);
  });
});

describe('list shape and keys', () => {
  it.each([
    [0, false],
    [40, false],
    [41, true],
    [500, true],
  ])('%i visible entries fill the area: %s', (count, fills) => {
    // The limit itself still counts as short: 40 entries keep the content's height and 41 fill the
    // area.
    expect(fillsChatArea(count)).toBe(fills);
  });

  it('keys follow the id and keep kinds apart; entries without id keep one key each', () => {
    // The kind goes into the key as a prefix, giving "n:1" for the number and "s:1" for the text.
    expect(chatEntryKey({ id: 1 })).not.toBe(chatEntryKey({ id: '1' }));
    expect(chatEntryKey({ id: 'a' })).toBe(chatEntryKey({ id: 'a', text: 'other copy' }));
    const bare = { text: 'x' };
    expect(chatEntryKey(bare)).toBe(chatEntryKey(bare));
    // Without an id the key hangs on the object itself, so an equal copy gets a new key. Code that
    // copies such entries would change their list keys.
    expect(chatEntryKey(bare)).not.toBe(chatEntryKey({ text: 'x' }));
  });
});

describe('private thread header', () => {
  const mine = view();

  it('lists writers to me in first-seen order, names following the latest message', () => {
    // Only 'a' and 'b' become peers. My own message to 'c', the one between others, the public
    // one, the blank name and the missing sender add nobody, and Bob's name comes out trimmed.
    const peers = privateThreadPeers(
      new Map(),
      [
        { type: 'private', from: 'a', to: 'me', name: 'Ann', fromKey: 'kA' },
        { type: 'private', from: 'b', to: 'me', name: ' Bob ' },
        { type: 'private', from: 'a', to: 'me', name: 'Annie' },
        { type: 'private', from: 'me', to: 'c', name: 'Sam' },
        { type: 'private', from: 'x', to: 'y', name: 'Xu' },
        { type: 'message', from: 'd', to: 'me', name: 'Dee' },
        { type: 'private', from: 'e', to: 'me', name: '  ' },
        { type: 'private', to: 'me', name: 'Nobody' },
      ],
      mine,
    );
    // Ann keeps her key from before: the later message carries none.
    expect(peers).toEqual([
      { id: 'a', key: 'kA', name: 'Annie' },
      { id: 'b', key: null, name: 'Bob' },
    ]);
  });

  it('keeps opened threads first, even with no message left', () => {
    const known = new Map<string, KnownPeer>([['z', { key: null, name: 'Zed' }]]);
    const peers = privateThreadPeers(known, [{ type: 'private', from: 'a', to: 'me', name: 'Ann' }], mine);
    expect(peers.map((peer) => peer.id)).toEqual(['z', 'a']);
    // The map passed in must stay as it was: 'a' appears in the result but is not added to the
    // known peers.
    expect(known.size).toBe(1);
  });

  it('takes a null "fromKey" as no key, keeping the one recorded before', () => {
    const peers = privateThreadPeers(
      new Map(),
      [
        { type: 'private', from: 'a', to: 'me', name: 'Ann', fromKey: null },
        { type: 'private', from: 'b', to: 'me', name: 'Bob', fromKey: 'kB' },
        { type: 'private', from: 'b', to: 'me', name: 'Bob', fromKey: null },
      ],
      mine,
    );
    // Both orders are covered: a null key with nothing before it gives null for 'a', and a null
    // key after a real one leaves 'kB' in place for 'b'.
    expect(peers).toEqual([
      { id: 'a', key: null, name: 'Ann' },
      { id: 'b', key: 'kB', name: 'Bob' },
    ]);
  });

  it('a message to my account key after a reconnection still counts', () => {
    // The recipient id 'gone' is not mine, so `toKey` alone ties this message to me. The peer is
    // listed under the id it wrote from, 'a2'.
    const peers = privateThreadPeers(new Map(), [{ type: 'private', from: 'a2', to: 'gone', toKey: 'kMe', fromKey: 'kA', name: 'Ann' }], mine);
    expect(peers).toEqual([{ id: 'a2', key: 'kA', name: 'Ann' }]);
  });

  it('leaves out hidden senders', () => {
    const entries = [{ type: 'private', from: 'a', to: 'me', name: 'Ann' }];
    expect(privateThreadPeers(new Map(), entries, view(['a']))).toEqual([]);
    expect(privateThreadPeers(new Map(), entries, mine)).toHaveLength(1);
  });

  it('selecting a thread shows the header and remembers the peer; All returns to the public chat', () => {
    const state = {
      privatePeerId: null as string | null,
      privatePeerName: null as string | null,
      privatePeerKey: null as string | null,
      privateHeaderVisible: false,
      knownPeers: new Map<string, KnownPeer>(),
      rebuild: jest.fn(),
    };
    selectPrivateThread(state, 'p', 'Peer', 'kP');
    expect(state).toMatchObject({ privatePeerId: 'p', privatePeerName: 'Peer', privatePeerKey: 'kP', privateHeaderVisible: true });
    expect(state.knownPeers.get('p')).toEqual({ key: 'kP', name: 'Peer' });
    selectPrivateThread(state, null, null, null);
    // Going back to the public chat clears the three peer fields but leaves the header visible.
    expect(state).toMatchObject({ privatePeerId: null, privatePeerName: null, privatePeerKey: null, privateHeaderVisible: true });
    // One rebuild for each selection, the return to the public chat included.
    expect(state.rebuild).toHaveBeenCalledTimes(2);
  });
});

describe('message menu', () => {
  // A text of spaces only is treated like no text, so the copy entries vanish together, and
  // without the right to clear the menu is empty.
  it.each([
    ['hello', false, ['copy', 'copyWithName']],
    ['hello', true, ['copy', 'copyWithName', 'clear']],
    ['   ', true, ['clear']],
    [null, true, ['clear']],
    ['  ', false, []],
  ])('text %j, may clear %s', (text, mayClear, values) => {
    expect(messageMenuItems(text, mayClear).map((item) => item.value)).toEqual(values);
  });

  // The defaults let everything through: page shown, no thread open, clearing allowed. Each case
  // overrides just the condition it tests. An overridden callback replaces the recording one, so
  // its counter then stays untouched.
  function deps(choice: MessageMenuValue | undefined, overrides: Partial<MessageMenuDeps> = {}) {
    const calls = { copied: [] as string[], snack: 0, clear: 0, shown: [] as MessageMenuValue[][] };
    const d: MessageMenuDeps = {
      isShown: () => true,
      peerId: () => null,
      myMemberId: () => 'me',
      canClear: () => true,
      // Resolves to the preset choice whether or not it was among the items; `shown` is what tells
      // which entries were really offered.
      choose: (items) => {
        calls.shown.push(items.map((item) => item.value));
        return Promise.resolve(choice);
      },
      copy: (text) => {
        calls.copied.push(text);
      },
      copied: () => {
        calls.snack += 1;
      },
      clear: () => {
        calls.clear += 1;
      },
      ...overrides,
    };
    return { d, calls };
  }

  // A plain copy keeps the text exactly, outer spaces included. With the sender, the name goes
  // through the label rule first: the guest's number is cut off, and a missing name becomes the
  // general member label.
  it.each([
    ['copy', ' hi ', 'Ann', ' hi '],
    ['copyWithName', 'hi', 'Ann', 'Ann: hi'],
    ['copyWithName', 'hi', 'زائر 12', 'زائر: hi'],
    ['copyWithName', 'hi', null, 'عضو: hi'],
  ] as const)('%s of %j by %j copies %j and confirms', async (choice, text, name, copied) => {
    const { d, calls } = deps(choice);
    await showMessageMenu(d, text, name);
    expect(calls.copied).toEqual([copied]);
    expect(calls.snack).toBe(1);
  });

  it('shows nothing for a blank text when the chat may not be cleared', async () => {
    // With no entries to offer, the function returns before calling `choose`, so the preset 'copy'
    // is never acted on.
    const { d, calls } = deps('copy', { canClear: () => false });
    await showMessageMenu(d, '  ', 'Ann');
    expect(calls.shown).toEqual([]);
  });

  it('offers no clear entry inside a thread', async () => {
    // Clearing is still allowed by the defaults, so the open thread alone removes the entry. The
    // undefined choice stands for a sheet closed without choosing.
    const { d, calls } = deps(undefined, { peerId: () => 'p' });
    await showMessageMenu(d, 'hi', 'Ann');
    expect(calls.shown).toEqual([['copy', 'copyWithName']]);
  });

  // The mocks answer one way while the menu is built and another way after the choice. With
  // `peerId`, the first call gives null, so clear is offered, and the second gives 'p', so it is
  // dropped. `isShown` is asked only after the choice, so a constant false is enough.
  it.each([
    ['rights are gone', { canClear: jest.fn().mockReturnValueOnce(true).mockReturnValue(false) }],
    ['a thread opened', { peerId: jest.fn().mockReturnValueOnce(null).mockReturnValue('p') }],
    ['my member id changed', { myMemberId: jest.fn().mockReturnValueOnce('me').mockReturnValue('me2') }],
    ['the page went away', { isShown: () => false }],
  ])('drops a clear chosen when %s', async (_name, overrides) => {
    const { d, calls } = deps('clear', overrides);
    await showMessageMenu(d, null, null);
    expect(calls.clear).toBe(0);
  });

  it('clears when everything still holds', async () => {
    const { d, calls } = deps('clear');
    await showMessageMenu(d, null, null);
    expect(calls.shown).toEqual([['clear']]);
    expect(calls.clear).toBe(1);
  });

  it('a failed copy shows no confirmation, nor one after the page went away', async () => {
    // The rejection is caught inside the menu function, so awaiting it here does not throw, and it
    // returns before the confirmation.
    const failing = deps('copy', { copy: () => Promise.reject(new Error('denied')) });
    await showMessageMenu(failing.d, 'hi', null);
    expect(failing.calls.snack).toBe(0);
    let shown = true;
    // The page is still shown when the choice comes back and goes away during the copy itself, so
    // only the second `isShown` check, after the copy, can hold the confirmation back.
    const late = deps('copy', {
      isShown: () => shown,
      copy: () => {
        shown = false;
      },
    });
    await showMessageMenu(late.d, 'hi', null);
    expect(late.calls.snack).toBe(0);
  });
});

describe('ChatFeed', () => {
  const entry = (id: number, type = 'message'): ChatEntry => ({ id, type, text: `t${id}` });
  const publicOnly = (e: ChatEntry) => e.type !== 'private';
  const newestFirst = (feed: ChatFeed) => Array.from({ length: feed.length }, (_, i) => feed.fromNewest(i).id);

  // The last column tells whether the second update must rebuild the feed or may follow on from
  // the first.
  it.each<[string, (old: ChatEntry[]) => ChatEntry[], boolean]>([
    ['an entry appended at the end', (old) => [...old, entry(9)], false],
    ['the oldest dropped at the limit and one appended', (old) => [...old.slice(1), entry(9)], false],
    ['a private entry appended (not shown)', (old) => [...old, entry(9, 'private')], false],
    ['a late entry between the old ones', (old) => [old[0], entry(9), ...old.slice(1)], true],
    ['an entry removed in the middle', (old) => [old[0], ...old.slice(2)], true],
    ['one replaced in the middle', (old) => [old[0], entry(9), ...old.slice(2)], true],
    ['a cleared chat', () => [], true],
  ])('follows %s', (_name, change, rebuilds) => {
    // The feed finds its place by object identity, so each change has to reuse these same objects.
    // Entry 2 is private and never shown, which makes the timeline and the feed differ in length.
    const old = [entry(1), entry(2, 'private'), entry(3), entry(4)];
    const feed = new ChatFeed();
    feed.update(old, 'public', publicOnly);
    const next = change(old);
    // Counts the entries examined by the second update alone. When 1 is dropped and 9 appended,
    // the old newest entry 4 is found at index 2, so one entry has left the start and only 9 is
    // tested. An entry put in between breaks the comparison with the old order and forces a full
    // pass.
    const filter = jest.fn(publicOnly);
    feed.update(next, 'public', filter);
    expect(newestFirst(feed)).toEqual(next.filter(publicOnly).reverse().map((e) => e.id));
    expect(feed.toArray()).toEqual(next.filter(publicOnly));
    // Following the end looks only at the new entries; a rebuild reads them all.
    expect(filter).toHaveBeenCalledTimes(rebuilds ? next.length : 1);
  });

  it('rebuilds for another filter and keeps up over many drops at the limit', () => {
    const feed = new ChatFeed();
    let entries = Array.from({ length: 5 }, (_, i) => entry(i));
    feed.update(entries, 'public', publicOnly);
    // The window always holds five entries, so each round drops one and appends one: 695 rounds
    // that must all be followed without a rebuild.
    for (let n = 5; n < 700; n += 1) {
      entries = [...entries.slice(1), entry(n)];
      feed.update(entries, 'public', publicOnly);
    }
    expect(newestFirst(feed)).toEqual([699, 698, 697, 696, 695]);
    // Positions stay put while the feed follows, through the compaction of its store too.
    expect([feed.first, feed.end]).toEqual([695, 700]);
    // Ids equal positions here, as both began at 0. The store is cut each time more than 256
    // skipped entries pile up, so after 695 rounds two cuts have moved its base to 514 and
    // position 695 is read from index 181.
    expect(feed.at(695).id).toBe(695);
    const generation = feed.generation;
    // The entries are the same array, so only the new filter key causes the rebuild. It leaves 696
    // and 698 at positions 0 and 1 and raises the generation, which tells holders of old positions
    // that these no longer apply.
    feed.update(entries, 'other', (e) => Number(e.id) % 2 === 0);
    expect(newestFirst(feed)).toEqual([698, 696]);
    expect([feed.first, feed.end, feed.generation]).toEqual([0, 2, generation + 1]);
  });
});

describe('chatBlocks', () => {
  // The end is exclusive. With blocks of 8, positions 7 and 8 straddle a border and need two
  // blocks, while 8 to before 24 fill blocks 1 and 2 exactly, since the last position, 23, still
  // lies in block 2.
  it.each<[number, number, { firstBlock: number; count: number }]>([
    [0, 0, { firstBlock: 0, count: 0 }],
    [0, 1, { firstBlock: 0, count: 1 }],
    [0, CHAT_BLOCK, { firstBlock: 0, count: 1 }],
    [0, CHAT_BLOCK + 1, { firstBlock: 0, count: 2 }],
    [CHAT_BLOCK - 1, CHAT_BLOCK + 1, { firstBlock: 0, count: 2 }],
    [CHAT_BLOCK, 3 * CHAT_BLOCK, { firstBlock: 1, count: 2 }],
  ])('positions %i to before %i lie in %o', (first, end, blocks) => {
    expect(chatBlocks(first, end)).toEqual(blocks);
  });
});
