/*
 * Runs tables of inputs against the chat tile's text, colour, mark and size rules, with one call
 * and one comparison per row. Almost all of the rules are plain functions of their arguments, so
 * rows can be added or reordered freely. The exception is MemberLookup, built once from a small
 * member list and shared by its rows, which works because senderOf only reads its maps. Expected
 * name colours are computed with roleColor, so those rows check which role is picked, not the
 * shade.
 */
import type { JsonObject } from '../../session/protocol';
import { ROOT_ROLE_COLOR, roleColor } from '../members/memberDisplay';
import {
  chatPhotoSize,
  chatSenderLabel,
  entryMark,
  entryMessageColor,
  entryNameColor,
  formatEntryTime,
  MemberLookup,
} from './messageTileRules';

describe('chatSenderLabel', () => {
  it.each([
    ['', 'عضو'],
    ['   ', 'عضو'],
    ['guest 17', 'guest'],
    ['Visitor#٣', 'Visitor'],
    ['عضو-123', 'عضو'],
    ['member_۱۲', 'member'],
    ['زائر 5', 'زائر'],
    ['GUEST:-_ 9', 'GUEST'],
    ['guest17', 'guest'],
    ['guest 17a', 'guest 17a'],
    ['guests 17', 'guests 17'],
    ['guest', 'guest'],
    ['  Sam  ', 'Sam'],
    ['my guest 3', 'my guest 3'],
  ])('%j is labelled %j', (name, label) => {
    // The pattern is anchored at both ends, so the word must come first and the digits last:
    // 'guest 17a' and 'my guest 3' stay whole.
    expect(chatSenderLabel(name)).toBe(label);
  });
});

describe('formatEntryTime', () => {
  // Built from local date parts because formatEntryTime reads local hours, which keeps 07:05 right
  // in any time zone. The month counts from zero, so 4 is May. The value has 13 digits, and its
  // whole seconds have 10, the two lengths accepted.
  const instant = new Date(2026, 4, 3, 7, 5, 42).getTime();
  it.each([
    [String(instant), '07:05'],
    [String(Math.floor(instant / 1000)), '07:05'],
    [` ${instant} `, '07:05'],
    ['9:30', '9:30'],
    ['21:07:15', '21:07:15'],
    ['123', ''],
    ['12:5', ''],
    ['noon', ''],
    ['', ''],
    ['12345678901', ''],
    ['-1700000000', ''],
  ])('%j gives %j', (time, label) => {
    expect(formatEntryTime(time)).toBe(label);
  });
});

describe('name colour', () => {
  const admin = { id: '1', role: 'admin' };
  it.each([
    ['the entry role wins over the sender', { role: 'مشرفة' }, admin, roleColor({ role: 'mastera' })],
    ['an upper-cased role word is normalised', { role: ' MASTER ' }, admin, roleColor({ role: 'master' })],
    ['externalRoot with any role is a root', { role: 'member', externalRoot: true }, admin, ROOT_ROLE_COLOR],
    ['the root word is a root', { role: 'روت' }, admin, ROOT_ROLE_COLOR],
    ['no role takes the sender', {}, admin, roleColor(admin)],
    ['a blank role takes the sender', { role: '  ' }, admin, roleColor(admin)],
  ])('%s', (_name, entry, sender, color) => {
    // A blank role returns the sender's colour before the root flags are read, so externalRoot
    // counts only beside a role.
    expect(entryNameColor(entry, sender)).toBe(color);
  });
});

describe('mark', () => {
  it.each([
    [{ nameKind: 'royal' }, {}, 'crown'],
    [{ name_kind: 'Protected' }, { nameKind: 'royal' }, 'protected'],
    [{}, { nameKind: 'royal' }, 'crown'],
    [{ nameKind: 'diamond' }, { nameKind: 'royal' }, undefined],
    [{}, {}, undefined],
  ])('%j over %j', (entry, sender, mark) => {
    // The sender's kind is used only when the entry has none. An entry kind without a mark, such
    // as 'diamond', still blocks the sender's crown.
    expect(entryMark(entry, sender)).toBe(mark);
  });
});

describe('message colour', () => {
  // A colour of 0 means none was chosen, so this one must be non-zero to compete with the format.
  const mine = 0xff112233;
  it.each([
    ['my colour beats the format', { from: 'me', format: { color: '#abcdef' } }, mine, mine],
    ['with no colour of mine the format shows', { from: 'me', format: { color: '#ABCDEF' } }, 0, 0xffabcdef],
    ['another member keeps the format', { from: 'u2', format: { color: '#000010' } }, mine, 0xff000010],
    ['a bad format colour gives none', { from: 'u2', format: { color: '#abc' } }, mine, undefined],
    ['no format gives none', { from: 'u2' }, mine, undefined],
    ['a format that is not a map gives none', { from: 'u2', format: '#abcdef' }, mine, undefined],
    ['no sender is never mine', { format: { color: '#010203' } }, mine, 0xff010203],
  ])('%s', (_name, entry: JsonObject, myColor, color) => {
    expect(entryMessageColor(entry, 'me', myColor)).toBe(color);
  });
});

describe('MemberLookup', () => {
  const members = [
    { id: 7, name: 'Ali' },
    { id: '8', name: 'Ali' },
    { id: '9', name: 'Mona' },
  ];
  // Two members share the name Ali, and the first one keeps it in the name map.
  const lookup = new MemberLookup(members);
  it.each([
    ['by id as text', { from: '7' }, members[0]],
    ['by numeric id', { from: 8 }, members[1]],
    ['by name without a sender id', { name: 'Ali' }, members[0]],
    ['an absent sender id is not found by name', { from: '42', name: 'Mona' }, {}],
    ['nobody by that name', { name: 'Zed' }, {}],
  ])('%s', (_name, entry, record) => {
    expect(lookup.senderOf(entry)).toEqual(record);
  });
});

describe('chatPhotoSize', () => {
  it.each([
    [400, 200, { width: 360, height: 180 }],
    [420, 180, { width: 420, height: 180 }],
    [2100, 300, { width: 420, height: 60 }],
    [90, 900, { width: 18, height: 180 }],
    // A small photo keeps its own size.
    [120, 40, { width: 120, height: 40 }],
    [0, 50, null],
    [50, Number.NaN, null],
    [-4, 10, null],
  ])('%d x %d shows at %j', (width, height, shown) => {
    // For 400 x 200 the ratios are 1.05 and 0.9, so 0.9 gives 360 x 180.
    expect(chatPhotoSize(width, height)).toEqual(shown);
  });
});
