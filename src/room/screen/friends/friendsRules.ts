import { ChangeNotifier } from '../../../common/changeNotifier';
import type { Preferences } from '../../../platform/preferences';
import { ownMemberRecord } from '../../session/memberRules';
import { asText, field, flagField, type RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';

export const FriendsTexts = {
  title: 'أصدقائي في الغرفة',
  close: 'إغلاق',
  connectionChanged: 'تغيّر الاتصال بالغرفة',
  addForSession: 'إضافة لهذه الجلسة فقط',
  addOnDevice: 'إضافة إلى أصدقائي على هذا الجهاز',
  empty: 'قائمة الأصدقاء فارغة',
  presentVisit: 'في الغرفة · لهذه الجلسة',
  present: 'في الغرفة',
  absent: 'غير موجود في قائمة هذه الغرفة',
  privateChat: 'محادثة خاصة',
  remove: 'إزالة من أصدقائي',
  changeFailed: 'تعذّر حفظ التغيير. تحقق من وجود العضو واتصالك بالغرفة.',
  openFailed: 'تعذّر فتح قائمة الأصدقاء على هذا الجهاز',
  memberLeft: 'غادر العضو الغرفة',
  saveFailed: 'تعذّر حفظ القائمة',
  accountChanged: 'تغيّر الحساب',
} as const;

export const VISIT_PREFIX = 'visit:';
export const FRIENDS_KEY_PREFIX = 'room-friends:';

const ACCOUNT_KEY = /^[0-9a-f]{64}$/;

export function isAccountKey(value: unknown): value is string {
  return typeof value === 'string' && ACCOUNT_KEY.test(value);
}

/** The member's private key when it is a registered account's key (64 lower-case hex digits). */
export function accountPrivateKey(member: RoomMember): string | null {
  if (!flagField(member, 'accountMember')) return null;
  const key = field(member, 'privateKey');
  return isAccountKey(key) ? key : null;
}

export type FriendsHost = Pick<RoomSession, 'memberList' | 'myMemberId' | 'joined' | 'left' | 'roomEntry'>;

/** The preferences key of my stored list; none unless I am a registered account. */
export function friendsStorageKey(host: FriendsHost): string | null {
  const key = accountPrivateKey(ownMemberRecord(host));
  return key === null ? null : `${FRIENDS_KEY_PREFIX}${host.roomEntry.id}:${key}`;
}

export function friendIdentityKey(host: FriendsHost): string {
  return friendsStorageKey(host) ?? `${VISIT_PREFIX}${host.myMemberId}`;
}

/** An account's key when both of us are accounts; otherwise one for this visit only. */
export function friendKeyOf(host: FriendsHost, member: RoomMember): string {
  const theirs = accountPrivateKey(member);
  if (theirs !== null && accountPrivateKey(ownMemberRecord(host)) !== null) return theirs;
  return `${VISIT_PREFIX}${asText(field(member, 'id'))}`;
}

function isJoined(host: FriendsHost): boolean {
  return host.joined && !host.left;
}

export function candidateFriendKey(host: FriendsHost, member: RoomMember): string | null {
  if (!isJoined(host)) return null;
  const id = field(member, 'id');
  if (typeof id !== 'string' || id === host.myMemberId) return null;
  return friendKeyOf(host, member);
}

/** The one present member behind the key; none when absent or ambiguous. */
export function presentFriend(host: FriendsHost, key: string): RoomMember | null {
  if (!isJoined(host)) return null;
  let found: RoomMember | null = null;
  for (const member of host.memberList) {
    if (candidateFriendKey(host, member) !== key) continue;
    if (found !== null) return null;
    found = member;
  }
  return found;
}

/** The stored list: JSON pairs [account key, name]; anything else is skipped, later names win in place. */
export function decodeStoredFriends(texts: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const text of texts) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      continue;
    }
    if (!Array.isArray(value) || value.length !== 2) continue;
    const [key, name] = value as unknown[];
    if (!isAccountKey(key) || typeof name !== 'string') continue;
    out.set(key, name);
  }
  return out;
}

export function encodeStoredFriends(friends: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [key, name] of friends) {
    if (!key.startsWith(VISIT_PREFIX)) out.push(JSON.stringify([key, name]));
  }
  return out;
}

export class FriendsChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FriendsChangeError';
  }
}

/** One session's friends: the stored list of my account, plus what lives only in memory. */
export class FriendsStore {
  private memory = new Map<string, string>();
  private identity: string | null = null;

  constructor(
    readonly session: FriendsHost,
    private readonly preferences: Pick<Preferences, 'getStringList' | 'setStringList'>,
  ) {}

  /** A new visitor id or another account starts an empty memory list. */
  private checkIdentity(): void {
    const identity = friendIdentityKey(this.session);
    if (identity !== this.identity) {
      this.memory = new Map();
      this.identity = identity;
    }
  }

  async loadFriends(): Promise<Map<string, string>> {
    this.checkIdentity();
    const key = friendsStorageKey(this.session);
    if (key === null) return new Map(this.memory);
    const texts = (await this.preferences.getStringList(key)) ?? [];
    if (friendsStorageKey(this.session) !== key) return new Map();
    const out = decodeStoredFriends(texts);
    for (const [friend, name] of this.memory) out.set(friend, name);
    return out;
  }

  /** Adds or renames with a name; removes without. */
  async updateFriend(key: string, name: string | null): Promise<void> {
    this.checkIdentity();
    const storageKey = friendsStorageKey(this.session);
    if (name !== null && presentFriend(this.session, key) === null) throw new FriendsChangeError(FriendsTexts.memberLeft);
    if (key.startsWith(VISIT_PREFIX)) {
      if (name !== null) this.memory.set(key, name);
      else this.memory.delete(key);
      return;
    }
    if (storageKey !== null) {
      const current = await this.loadFriends();
      if (friendsStorageKey(this.session) === storageKey) {
        if (name !== null) current.set(key, name);
        else current.delete(key);
        try {
          await this.preferences.setStringList(storageKey, encodeStoredFriends(current));
        } catch {
          throw new FriendsChangeError(FriendsTexts.saveFailed);
        }
        return;
      }
    }
    throw new FriendsChangeError(FriendsTexts.accountChanged);
  }
}

const stores = new WeakMap<object, FriendsStore>();

/** The session's one store, made on first use; it goes away with the session. */
export function friendsStoreFor(session: FriendsHost & Pick<RoomSession, 'platform'>): FriendsStore {
  let store = stores.get(session);
  if (!store) {
    store = new FriendsStore(session, session.platform.preferences);
    stores.set(session, store);
  }
  return store;
}

// ---------------------------------------------------------------------------------------------
// The dialog's content

export interface FriendRow {
  key: string;
  title: string;
  subtitle: string;
  /** The member behind the row now, when there is exactly one. */
  present: RoomMember | null;
}

export interface FriendsDialogModel {
  valid: boolean;
  add: { key: string; name: string; text: string } | null;
  empty: boolean;
  rows: FriendRow[];
}

/** The dialog is valid while joined under the member id it was opened with. */
export function friendsDialogValid(host: FriendsHost, openingMyId: string): boolean {
  return isJoined(host) && host.myMemberId === openingMyId;
}

export function friendsDialogModel(
  host: FriendsHost,
  openingMyId: string,
  friends: ReadonlyMap<string, string>,
  candidate: RoomMember | null,
): FriendsDialogModel {
  if (!friendsDialogValid(host, openingMyId)) return { valid: false, add: null, empty: false, rows: [] };
  let add: FriendsDialogModel['add'] = null;
  if (candidate !== null) {
    const key = candidateFriendKey(host, candidate);
    if (key !== null && !friends.has(key) && presentFriend(host, key) !== null) {
      add = {
        key,
        name: asText(field(candidate, 'name')),
        text: key.startsWith(VISIT_PREFIX) ? FriendsTexts.addForSession : FriendsTexts.addOnDevice,
      };
    }
  }
  const rows: FriendRow[] = [];
  for (const [key, stored] of friends) {
    const present = presentFriend(host, key);
    const subtitle =
      present === null
        ? FriendsTexts.absent
        : key.startsWith(VISIT_PREFIX)
          ? FriendsTexts.presentVisit
          : FriendsTexts.present;
    rows.push({ key, title: present === null ? stored : asText(field(present, 'name')), subtitle, present });
  }
  return { valid: true, add, empty: friends.size === 0, rows };
}

/** One open friends dialog: its list, the busy flag and the status line. */
export class FriendsDialogState extends ChangeNotifier {
  busy = false;
  status: string | null = null;
  /** False once the dialog has closed. */
  shown = true;

  constructor(
    readonly session: FriendsHost,
    private readonly store: FriendsStore,
    readonly openingMyId: string,
    readonly candidate: RoomMember | null,
    public friends: Map<string, string>,
  ) {
    super();
  }

  model(): FriendsDialogModel {
    return friendsDialogModel(this.session, this.openingMyId, this.friends, this.candidate);
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Adds (with a name) or removes; `builtValid` is whether the tapped button came from a valid dialog. */
  async applyFriendChange(key: string, name: string | null, builtValid: boolean): Promise<void> {
    if (!builtValid || this.busy) return;
    this.busy = true;
    this.status = null;
    this.changed();
    try {
      await this.store.updateFriend(key, name);
      const friends = await this.store.loadFriends();
      this.friends = friends;
    } catch {
      this.status = FriendsTexts.changeFailed;
    }
    this.busy = false;
    this.changed();
  }

  /** The member to open from a row, when my id is unchanged and the friend is here now. */
  memberToOpen(key: string): RoomMember | null {
    if (this.session.myMemberId !== this.openingMyId) return null;
    return presentFriend(this.session, key);
  }

  close(): void {
    this.shown = false;
  }
}

/** Loads the list for a new dialog; none (after the room alert) when the device cannot read it. */
export async function prepareFriendsDialog(
  session: FriendsHost & Pick<RoomSession, 'platform' | 'showAlert'>,
  candidate: RoomMember | null,
  pageShown: () => boolean,
): Promise<FriendsDialogState | null> {
  const openingMyId = session.myMemberId;
  const store = friendsStoreFor(session);
  let friends: Map<string, string>;
  try {
    friends = await store.loadFriends();
  } catch {
    session.showAlert(FriendsTexts.openFailed);
    return null;
  }
  if (!pageShown()) return null;
  if (!isJoined(session) || session.myMemberId !== openingMyId) return null;
  return new FriendsDialogState(session, store, openingMyId, candidate, friends);
}
