/*
 * Runs the thread and clear rules on real room sessions joined to the devsite hub, instead of on
 * hand-made entries. Messages and role changes reach the sessions asynchronously, so each check
 * first waits with `until` for the state it depends on. The tests read each session's own message
 * buffer, so both ends of a conversation are compared.
 */
import { canClearRoomChat } from '../../../admin/adminRules';
import { clearRoomChat } from '../../../admin/panelActions';
import { createStandInMedia } from '../../session/ports';
import { RoomSession } from '../../session/RoomSession';
import { devsiteSessions, until } from '../../session/testing/devsiteRoomClient';
import { visibleChatEntries } from './chatListRules';
import { privateThreadPeers } from './privateThreadsRules';

const rooms = devsiteSessions();
const { hub } = rooms;
const join = (name: string): Promise<RoomSession> => rooms.join(name, { session: { media: createStandInMedia } });

/**
 * The session itself serves as the view, so hidden senders and my key are read at the moment of
 * the call. Without a peer key, threads match by member ids alone.
 */
const texts = (s: RoomSession, peerId: string | null, peerKey: string | null = null) =>
  visibleChatEntries(s.messageBuffer.entries, s, peerId, peerKey).map((e) => e.text);

describe('chat threads against the devsite', () => {
  it('a private message opens a thread on both ends and stays out of the public chat', async () => {
    const sam = await join('Sam');
    const ann = await join('Ann');
    await until(() => sam.memberList.some((m) => m.id === ann.myMemberId));

    expect(ann.sendChat('hello all')).toBe(true);
    // The third argument is the recipient's member id, which makes the message private.
    expect(ann.sendChat('just you', null, sam.myMemberId)).toBe(true);
    await until(() => sam.messageBuffer.entries.length >= 2 && ann.messageBuffer.entries.length >= 2);

    expect(texts(sam, null)).toEqual(['hello all']);
    expect(privateThreadPeers(new Map(), sam.messageBuffer.entries, sam)).toEqual([
      { id: ann.myMemberId, key: `key-${ann.myMemberId}`, name: 'Ann' },
    ]);
    // Ann wrote it, so it is her thread with Sam, but not a thread in her own header.
    expect(texts(ann, sam.myMemberId)).toEqual(['just you']);
    expect(privateThreadPeers(new Map(), ann.messageBuffer.entries, ann)).toEqual([]);

    expect(sam.sendChat('and you', null, ann.myMemberId)).toBe(true);
    await until(() => texts(ann, sam.myMemberId).length === 2);
    expect(texts(sam, ann.myMemberId, `key-${ann.myMemberId}`)).toEqual(['just you', 'and you']);
  });

  it('a clear from the chat menu removes the public chat for everyone and keeps the threads', async () => {
    const sam = await join('Sam');
    const ann = await join('Ann');
    // The role is changed on the hub's own record of Sam, so presence has to be sent out before
    // his session can learn that he may clear.
    const samClient = hub.room('r1').clients.find((c) => c.memberId === sam.myMemberId)!;
    samClient.member.role = 'master';
    hub.presence(hub.room('r1'));
    await until(() => canClearRoomChat(sam));

    ann.sendChat('public');
    ann.sendChat('private', null, sam.myMemberId);
    // Both messages must have arrived before the clear; otherwise the private one could come in
    // later and prove nothing about being kept.
    await until(() => sam.messageBuffer.entries.length >= 2);

    await clearRoomChat({ isShown: () => true, language: 'ar', confirm: () => Promise.resolve(true) }, sam);
    await until(() => texts(ann, null).length === 0 && texts(sam, null).length === 0);
    expect(texts(sam, ann.myMemberId)).toEqual(['private']);
  });
});
