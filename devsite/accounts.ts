/**
 * Who may enter which room on the stand-in site: the registered names, the room passwords
 * and the refusals, with the site's own texts.
 */
import type { SeedRoom } from './directorySeed';

export type LoginMode = 'guest' | 'member' | 'registered';

export interface RegisteredAccount {
  name: string;
  password: string;
}

/** The access rule of one room. Members sign in with `password`; `pin` is asked on top. */
export interface RoomLock {
  password: string;
  pin?: string;
  /** False: guests are turned away and registered names give the room password too. */
  guests: boolean;
}

export interface LoginAttempt {
  room: string;
  mode: LoginMode;
  name: string;
  password: string;
  roomPassword: string;
  avatar: number;
  remember: boolean;
}

/**
 * Registered names enter every room; a name that is also one of a room's accounts takes that
 * account's rights there (the room's master and the admin Karim of the seeded rooms).
 */
export const REGISTERED_ACCOUNTS: readonly RegisteredAccount[] = [
  { name: 'نجم الليل', password: 'layl-2026' },
  { name: 'Sami', password: 'sami-pass' },
  { name: 'ماستر الغرفة', password: 'master-2026' },
  { name: 'Karim', password: 'karim-2026' },
];

/** Every room not listed here lets guests in and gives members this password. */
export const DEFAULT_MEMBER_PASSWORD = '1234';

export const ROOM_LOCKS: ReadonlyMap<string, RoomLock> = new Map([
  // A room that asks everyone for its room password.
  ['video-syria-013', { password: 'halab', guests: false }],
  // A room whose members give an extra PIN as well.
  ['video-iraq-001', { password: DEFAULT_MEMBER_PASSWORD, pin: '2468', guests: false }],
]);

export const LOGIN_TEXTS = {
  unknownRoom: 'الغرفة غير موجودة',
  closedRoom: 'الغرفة مغلقة الآن',
  badRequest: 'طلب غير صالح',
  nameMissing: 'اكتب اسم المستخدم',
  nameTooLong: 'الاسم أطول من المسموح',
  nameRegistered: 'هذا الاسم مسجل؛ ادخل من تبويب مسجل',
  nameNotRegistered: 'هذا الاسم غير مسجل',
  wrongNamePassword: 'كلمة مرور الاسم غير صحيحة',
  wrongRoomPassword: 'كلمة مرور الغرفة غير صحيحة',
  pinNeeded: 'هذه الغرفة تطلب رقم الغرفة الإضافي',
  membersOnly: 'الدخول إلى هذه الغرفة للأعضاء فقط',
  roomAccountName: 'هذا الاسم حساب في الغرفة؛ ادخل من تبويب عضو',
} as const;

export type LoginDecision = { ok: true; displayName: string } | { ok: false; status: number; error: string };

function lockOf(roomId: string): RoomLock {
  return ROOM_LOCKS.get(roomId) ?? { password: DEFAULT_MEMBER_PASSWORD, guests: true };
}

export function findAccount(name: string): RegisteredAccount | undefined {
  const wanted = name.toLowerCase();
  return REGISTERED_ACCOUNTS.find((account) => account.name.toLowerCase() === wanted);
}

function refuse(error: string, status = 403): LoginDecision {
  return { ok: false, status, error };
}

/**
 * The site's answer to a sign-in; `room` is the seeded room or undefined. `isRoomAccount` tells
 * the names of the room's own accounts, which a guest may not take: they enter as members.
 */
export function decideLogin(
  attempt: LoginAttempt,
  room: SeedRoom | undefined,
  isRoomAccount: (name: string) => boolean = () => false,
): LoginDecision {
  if (!room) return refuse(LOGIN_TEXTS.unknownRoom, 404);
  if (!room.open) return refuse(LOGIN_TEXTS.closedRoom);
  const name = attempt.name.trim();
  if (!name) return refuse(LOGIN_TEXTS.nameMissing, 400);
  if ([...name].length > 64) return refuse(LOGIN_TEXTS.nameTooLong, 400);
  const lock = lockOf(room.id);
  const account = findAccount(name);
  if (attempt.mode === 'registered') {
    if (!account) return refuse(LOGIN_TEXTS.nameNotRegistered);
    if (attempt.password !== account.password) return refuse(LOGIN_TEXTS.wrongNamePassword);
    if (!lock.guests && attempt.roomPassword !== lock.password) return refuse(LOGIN_TEXTS.wrongRoomPassword);
    return { ok: true, displayName: account.name };
  }
  if (account) return refuse(LOGIN_TEXTS.nameRegistered);
  if (attempt.mode === 'guest') {
    if (!lock.guests) return refuse(LOGIN_TEXTS.membersOnly);
    if (isRoomAccount(name)) return refuse(LOGIN_TEXTS.roomAccountName);
    return { ok: true, displayName: name };
  }
  if (attempt.password !== lock.password) return refuse(LOGIN_TEXTS.wrongRoomPassword);
  if (lock.pin !== undefined && attempt.roomPassword !== lock.pin) return refuse(LOGIN_TEXTS.pinNeeded);
  return { ok: true, displayName: name };
}
