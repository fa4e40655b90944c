/** The six account roles in the order every list on screen follows, with labels and colours. */
import type { RoomRole } from '../room/session/protocol';

export const ROLE_ORDER: readonly RoomRole[] = ['user', 'member', 'admin', 'superadmin', 'master', 'mastera'];

export const ROLE_LABELS: Readonly<Record<RoomRole, string>> = {
  user: 'زائر',
  member: 'مميز',
  admin: 'أدمن',
  superadmin: 'سوبر أدمن',
  master: 'ماستر',
  mastera: 'ماستر (بنت)',
};

export const ROLE_COLORS: Readonly<Record<RoomRole, string>> = {
  user: '#9e9e9e',
  member: '#a31d66',
  admin: '#2196f3',
  superadmin: '#4caf50',
  master: '#f44336',
  mastera: '#e91e63',
};

export const ROOT_LABEL = 'روت';
export const ROOT_COLOR = '#ff9800';

export function isRoomRole(value: unknown): value is RoomRole {
  return typeof value === 'string' && (ROLE_ORDER as readonly string[]).includes(value);
}

/** The label of a role of the table; none for anything else. */
export function roleLabelOf(value: unknown): string | undefined {
  return isRoomRole(value) ? ROLE_LABELS[value] : undefined;
}
