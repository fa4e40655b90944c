/*
 * Exercises the friends rules against an in-memory backend, from key forming and storage up to the
 * dialog's model, state and opening. Each test builds its own host, store and backend through
 * setup, then changes the host in place to play a member leaving or an id changing. A second setup
 * over the same backend plays a later visit: what was written is still there, what lived in the
 * first store's memory is not.
 */
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import type { JsonObject, RoomMember } from '../../session/protocol';
import {
  accountPrivateKey,
  candidateFriendKey,
  decodeStoredFriends,
  FriendsDialogState,
  prepareFriendsDialog,
  friendsDialogModel,
  FriendsStore,
  FriendsTexts as T,
  presentFriend,
  type FriendsHost,
} from './friendsRules';

/**
 * 64 lower-case hex digits, the form accountPrivateKey accepts. The two keys differ, so a mix-up
 * of mine and hers would show.
 */
const MY_KEY = 'a'.repeat(64);
const HER_KEY = 'b'.repeat(64);
/**
 * The list is stored per room and per account: "r1" is the room id in setup, and the rest is my
 * key.
 */
const STORAGE = `room-friends:r1:${MY_KEY}`;

/**
 * With false, both the account flag and the key are absent, which makes me a visitor.
 */
const me = (account = true): RoomMember => (account ? { id: 'me', name: 'Me', accountMember: true, privateKey: MY_KEY } : { id: 'me', name: 'Me' });
const mona: RoomMember = { id: 'm2', name: 'Mona', accountMember: true, privateKey: HER_KEY };
/**
 * Has a key but no account flag, so the key must not be used and the friend key becomes
 * "visit:g1".
 */
const guest: RoomMember = { id: 'g1', name: 'Guest', privateKey: 'key-g1' };

function setup(members: RoomMember[], backend = new MemoryBackend()) {
  // Held under a mutable type and cast to FriendsHost where it is used, so a test can change the
  // id or members after the store was built.
  const host = {
    memberList: members,
    myMemberId: 'me',
    joined: true,
    left: false,
    roomEntry: { id: 'r1' },
  } as { memberList: RoomMember[]; myMemberId: string; joined: boolean; left: boolean; roomEntry: { id: string } };
  const preferences = new Preferences(backend);
  const store = new FriendsStore(host as FriendsHost, preferences);
  return { host, store, backend, preferences };
}

describe('keys', () => {
  // The flag and a well-formed key are both required; an upper-case key is refused, not lowered.
  it.each<[string, JsonObject, string | null]>([
    ['an account key', { accountMember: true, privateKey: HER_KEY }, HER_KEY],
    ['upper-case hex', { accountMember: true, privateKey: HER_KEY.toUpperCase() }, null],
    ['63 digits', { accountMember: true, privateKey: 'b'.repeat(63) }, null],
    ['not an account', { privateKey: HER_KEY }, null],
  ])('%s', (_name, member, expected) => {
    expect(accountPrivateKey(member)).toBe(expected);
  });

  // The account key is used only when both sides have accounts. A visitor who looks at Mona gets
  // "visit:m2", although she has a key.
  it.each<[string, boolean, RoomMember, string | null]>([
    ['account to account', true, mona, HER_KEY],
    ['account to guest', true, guest, 'visit:g1'],
    ['visitor to account', false, mona, 'visit:m2'],
    ['myself', true, me(), null],
  ])('%s', (_name, account, member, expected) => {
    const { host } = setup([me(account), mona, guest]);
    expect(candidateFriendKey(host as FriendsHost, member)).toBe(expected);
  });

  // Two members with one key are ambiguous, so neither is picked.
  it('finds no present friend when two members share the key', () => {
    const { host } = setup([me(), mona, { ...mona, id: 'm3' }]);
    expect(presentFriend(host as FriendsHost, HER_KEY)).toBeNull();
  });

  it('skips stored entries that are not valid pairs and keeps the later name in place', () => {
    // Of five texts, the first is not JSON, the third has an upper-case key and the fourth lacks a
    // name. The two left share a key, so one entry remains, with the later name.
    const texts = ['nope', JSON.stringify([HER_KEY, 'Old']), JSON.stringify(['C'.repeat(64), 'Upper']), JSON.stringify([MY_KEY]), JSON.stringify([HER_KEY, 'New'])];
    expect([...decodeStoredFriends(texts)]).toEqual([[HER_KEY, 'New']]);
  });
});

describe('FriendsStore', () => {
  it('stores an account friend under the room and my key, for the next visit', async () => {
    const { store, backend } = setup([me(), mona]);
    await store.updateFriend(HER_KEY, 'Mona');
    // The encoding is nested: the stored value is a JSON list whose items are themselves JSON
    // texts of a [key, name] pair.
    expect(JSON.parse(backend.data.get(STORAGE) as string)).toEqual([JSON.stringify([HER_KEY, 'Mona'])]);
    const next = setup([me(), mona], backend);
    expect([...(await next.store.loadFriends())]).toEqual([[HER_KEY, 'Mona']]);
  });

  it('keeps a guest in memory only, after the stored entries', async () => {
    const backend = new MemoryBackend();
    backend.data.set(STORAGE, JSON.stringify([JSON.stringify([HER_KEY, 'Mona'])]));
    const { store } = setup([me(), mona, guest], backend);
    await store.updateFriend('visit:g1', 'Guest');
    expect([...(await store.loadFriends())]).toEqual([[HER_KEY, 'Mona'], ['visit:g1', 'Guest']]);
    // The stored list still has only Mona, and a new store over the same backend no longer knows
    // the guest.
    expect(JSON.parse(backend.data.get(STORAGE) as string)).toHaveLength(1);
    expect([...(await setup([me(), mona, guest], backend).store.loadFriends())]).toEqual([[HER_KEY, 'Mona']]);
  });

  it('refuses to add a member who is not here', async () => {
    const { store } = setup([me()]);
    await expect(store.updateFriend(HER_KEY, 'Mona')).rejects.toThrow(T.memberLeft);
  });

  it('starts an empty memory list for a new visitor id', async () => {
    const { host, store } = setup([me(false), guest]);
    await store.updateFriend('visit:g1', 'Guest');
    // The member list has to change along with the id, so that the new id belongs to someone
    // present. The guest was added under "me" and must not carry over to "me2".
    host.myMemberId = 'me2';
    host.memberList = [{ id: 'me2', name: 'Me' }, guest];
    expect((await store.loadFriends()).size).toBe(0);
  });

  it('fails a write that the device refuses', async () => {
    const { store, backend } = setup([me(), mona]);
    // Makes the backend's write fail; the caller must see the store's own text, not "disk full".
    backend.fail.set = new Error('disk full');
    await expect(store.updateFriend(HER_KEY, 'Mona')).rejects.toThrow(T.saveFailed);
  });

  it('fails when the account changes while the list is read', async () => {
    const backend = new MemoryBackend();
    const { host, store } = setup([me(), mona], backend);
    // Kept and bound before the method is replaced, otherwise the replacement would call itself.
    const realGet = backend.getItem.bind(backend);
    backend.getItem = async (key) => {
      // My key changes from a's to c's while the read is pending, so the store has to compare
      // accounts again after the await.
      host.memberList = [{ ...me(), privateKey: 'c'.repeat(64) }, mona];
      return realGet(key);
    };
    await expect(store.updateFriend(HER_KEY, 'Mona')).rejects.toThrow(T.accountChanged);
    // The refusal comes before any write, so neither account's list is touched.
    expect(backend.writes).toEqual([]);
  });

  it('rejects the load when the stored value has the wrong type', async () => {
    const backend = new MemoryBackend();
    // Valid JSON of the wrong type: the load must reject and not pass for an empty list.
    backend.data.set(STORAGE, JSON.stringify('not a list'));
    await expect(setup([me()], backend).store.loadFriends()).rejects.toThrow();
  });
});

describe('the dialog', () => {
  it('offers the add button for a present candidate not yet listed', () => {
    const { host } = setup([me(), mona, guest]);
    const h = host as FriendsHost;
    expect(friendsDialogModel(h, 'me', new Map(), mona).add).toEqual({ key: HER_KEY, name: 'Mona', text: T.addOnDevice });
    expect(friendsDialogModel(h, 'me', new Map(), guest).add?.text).toBe(T.addForSession);
    expect(friendsDialogModel(h, 'me', new Map([[HER_KEY, 'Mona']]), mona).add).toBeNull();
    expect(friendsDialogModel(h, 'me', new Map(), me()).add).toBeNull();
  });

  it('shows presence per row and turns invalid when my id changes', () => {
    // The live name differs from the stored "Mona then" to prove that a present friend shows the
    // current name. "Gone" matches no member and falls back to the stored one.
    const { host } = setup([me(), { ...mona, name: 'Mona now' }, guest]);
    const friends = new Map([
      [HER_KEY, 'Mona then'],
      ['visit:g1', 'Guest'],
      ['d'.repeat(64), 'Gone'],
    ]);
    const model = friendsDialogModel(host as FriendsHost, 'me', friends, null);
    expect(model.rows.map((row) => [row.title, row.subtitle])).toEqual([
      ['Mona now', T.present],
      ['Guest', T.presentVisit],
      ['Gone', T.absent],
    ]);
    host.myMemberId = 'other';
    expect(friendsDialogModel(host as FriendsHost, 'me', friends, null).valid).toBe(false);
  });

  it('applies a change, and keeps the list with the status text when it fails', async () => {
    const { host, store } = setup([me(), mona, guest]);
    const dialog = new FriendsDialogState(host as FriendsHost, store, 'me', mona, new Map());
    await dialog.applyFriendChange(HER_KEY, 'Mona', true);
    expect([...dialog.friends]).toEqual([[HER_KEY, 'Mona']]);
    expect(dialog.status).toBeNull();
    // The guest leaves before being added, so the second change fails. The list keeps the result
    // of the first, and busy is released so the buttons work again.
    host.memberList = [me()];
    await dialog.applyFriendChange('visit:g1', 'Guest', true);
    expect(dialog.status).toBe(T.changeFailed);
    expect([...dialog.friends]).toEqual([[HER_KEY, 'Mona']]);
    expect(dialog.busy).toBe(false);
  });

  it('opens a row only while my id is the opening one and the friend is here', () => {
    const { host, store } = setup([me(), mona]);
    const dialog = new FriendsDialogState(host as FriendsHost, store, 'me', null, new Map([[HER_KEY, 'Mona']]));
    expect(dialog.memberToOpen(HER_KEY)?.id).toBe('m2');
    // The friend is still here; only my id differs from the opening one, and that alone blocks the
    // row.
    host.myMemberId = 'me2';
    expect(dialog.memberToOpen(HER_KEY)).toBeNull();
  });
});

describe('opening the dialog', () => {
  function opening(backend: MemoryBackend, shown = true) {
    const { host, preferences } = setup([me(), mona], backend);
    const alerts: string[] = [];
    // The spread copies the host's fields, so later changes to host would not reach this session.
    // Alerts are collected to be compared.
    const session = { ...host, platform: { preferences }, showAlert: (text: string) => alerts.push(text) };
    return { session, alerts, open: () => prepareFriendsDialog(session as never, mona, () => shown) };
  }

  it('shows the room alert and no dialog when the device cannot read the list', async () => {
    const backend = new MemoryBackend();
    backend.fail.get = new Error('unreadable');
    const { alerts, open } = opening(backend);
    // A failed read resolves to null after one alert; it does not reject.
    await expect(open()).resolves.toBeNull();
    expect(alerts).toEqual([T.openFailed]);
  });

  it('opens nothing once the page has gone', async () => {
    await expect(opening(new MemoryBackend(), false).open()).resolves.toBeNull();
  });

  it('opens with the stored list', async () => {
    const backend = new MemoryBackend();
    backend.data.set(STORAGE, JSON.stringify([JSON.stringify([HER_KEY, 'Mona'])]));
    const dialog = await opening(backend).open();
    // The candidate Mona is already in the stored list, hence no add button.
    expect(dialog?.model()).toMatchObject({ valid: true, add: null, rows: [{ key: HER_KEY, subtitle: T.present }] });
  });
});
