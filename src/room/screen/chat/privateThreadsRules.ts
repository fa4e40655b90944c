import { asText, field, type ChatEntry } from '../../session/protocol';
import { isPrivateThreadEntry, myPrivateKey, type ChatView } from './chatListRules';

export const PrivateThreadTexts = {
  all: { ar: 'الجميع', en: 'All' },
} as const;

/** A private peer the page has met: the key its messages carry (none when they carry none) and its name. */
export interface KnownPeer {
  key: string | null;
  name: string;
}

export interface ThreadPeer extends KnownPeer {
  id: string;
}

/**
 * The header's peers: the threads already opened, then everyone who wrote to me privately, in
 * order of first appearance; a peer's name and key follow its latest message.
 */
export function privateThreadPeers(
  knownPeers: ReadonlyMap<string, KnownPeer>,
  entries: readonly ChatEntry[],
  session: ChatView,
): ThreadPeer[] {
  const peers = new Map<string, KnownPeer>(knownPeers);
  const myId = session.myMemberId;
  const myKey = myPrivateKey(session);
  for (const entry of entries) {
    if (field(entry, 'type') !== 'private') continue;
    const from = asText(field(entry, 'from'));
    if (from === '' || from === myId || session.hiddenSenders.has(from)) continue;
    // A null key is no key, as if it were absent.
    const rawKey = field(entry, 'fromKey') ?? null;
    const fromKey = rawKey === null ? null : asText(rawKey);
    if (!isPrivateThreadEntry(entry, from, fromKey, myId, myKey)) continue;
    const name = asText(field(entry, 'name')).trim();
    if (name === '') continue;
    const key = fromKey ?? peers.get(from)?.key ?? null;
    peers.set(from, { key, name });
  }
  return [...peers].map(([id, peer]) => ({ id, key: peer.key, name: peer.name }));
}

interface ThreadState {
  privatePeerId: string | null;
  privatePeerName: string | null;
  privatePeerKey: string | null;
  privateHeaderVisible: boolean;
  readonly knownPeers: Map<string, KnownPeer>;
  rebuild(): void;
}

/** Opens the thread with a peer, or returns to the public chat when no id is given. */
export function selectPrivateThread(
  state: ThreadState,
  peerId: string | null,
  peerName: string | null,
  peerKey: string | null,
): void {
  state.privatePeerId = peerId;
  state.privatePeerName = peerName;
  state.privatePeerKey = peerKey;
  if (peerId !== null) {
    state.privateHeaderVisible = true;
    if (peerName !== null) state.knownPeers.set(peerId, { key: peerKey, name: peerName });
  }
  state.rebuild();
}
