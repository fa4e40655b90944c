/*
 * Checks the entry lists behind the room, Me and tools menus: their order, labels, enabled flags,
 * and the parsing of a reply value back to its slot. The builders depend only on a view object and
 * a label picker, so each case passes plain objects and compares plain arrays, without rendering.
 * Entries are looked up by value, which stays the same whatever language the picker returns.
 */
import {
  languageSwitchTarget,
  LEAVE_ENTRY_COLOR,
  meMenuEntries,
  replySlotOf,
  roomMenuEntries,
  toolsMenuEntries,
  type Pick2,
} from './roomMenuRules';

/**
 * Each picker returns one fixed side of the pair, so a label assertion also proves that the
 * builder passes the Arabic text first.
 */
const arabic: Pick2 = (ar) => ar;
const english: Pick2 = (_ar, en) => en;

describe('room menu', () => {
  const joined = { joined: true, haveOwnRecord: true, canOpenControlPanel: false };

  it('lists its entries in order, the admin entry only with panel rights', () => {
    // Comparing the whole mapped array checks order and absence together: a stray 'admin' fails
    // here as surely as a wrong position.
    expect(roomMenuEntries(joined, english).map((e) => e.value)).toEqual([
      'me', 'settings', 'profile', 'friends', 'exit', 'language',
    ]);
    const withPanel = roomMenuEntries({ ...joined, canOpenControlPanel: true }, arabic);
    expect(withPanel.map((e) => e.value)).toEqual(['me', 'settings', 'profile', 'friends', 'admin', 'exit', 'language']);
    expect(withPanel.find((e) => e.value === 'admin')?.label).toBe('لوحة الغرفة');
  });

  it.each([
    ['joined with my record', joined, { me: true, profile: true, friends: true }],
    ['joined, not in the list yet', { ...joined, haveOwnRecord: false }, { me: false, profile: true, friends: true }],
    ['reconnecting', { ...joined, joined: false }, { me: false, profile: false, friends: false }],
  ])('%s', (_name, view, enabled) => {
    const entries = roomMenuEntries(view, english);
    // A missing entry gives undefined, which equals neither true nor false, so a dropped entry
    // cannot pass as a disabled one.
    const of = (value: string) => entries.find((e) => e.value === value)?.enabled;
    expect({ me: of('me'), profile: of('profile'), friends: of('friends') }).toEqual(enabled);
    expect(entries.filter((e) => !['me', 'profile', 'friends'].includes(e.value)).every((e) => e.enabled)).toBe(true);
  });

  it.each([
    ['ar', 'English', 'en'],
    ['en', 'العربية', 'ar'],
    ['fr', 'العربية', 'ar'],
    ['fa', 'العربية', 'ar'],
  ])('in %s the language entry reads %s and switches to %s', (language, label, target) => {
    // Only 'ar' takes the first text. The language entry passes 'English' first, so its label
    // names the target: 'fa' reads 'العربية' and switches to 'ar'.
    const pick: Pick2 = (ar, en) => (language === 'ar' ? ar : en);
    expect(roomMenuEntries(joined, pick).find((e) => e.value === 'language')?.label).toBe(label);
    expect(languageSwitchTarget(language)).toBe(target);
  });
});

describe('Me menu', () => {
  it('has all seven entries enabled, leaving in red', () => {
    const entries = meMenuEntries(english);
    expect(entries.map((e) => e.value)).toEqual(['profile', 'friends', 'status', 'settings', 'audio', 'shortcuts', 'exit']);
    expect(entries.every((e) => e.enabled)).toBe(true);
    expect(entries.find((e) => e.value === 'exit')?.color).toBe(LEAVE_ENTRY_COLOR);
    expect(meMenuEntries(arabic).find((e) => e.value === 'shortcuts')?.label).toBe('اختصارات F1–F12');
  });
});

describe('tools menu', () => {
  // Twelve slots, filled at indexes 2 and 6 only.
  const replies = ['', '', 'three', '', '', '', 'seven', '', '', '', '', ''];
  const view = { joined: true, quickReplies: replies, myCameraOn: false, listenMuted: false };

  it('places one entry per filled slot between saved messages and audio settings', () => {
    const entries = toolsMenuEntries(view, english);
    // The value keeps the slot's own index, not its place among the filled ones: 'seven' is the
    // second reply listed, yet stays 'reply/6'.
    expect(entries.map((e) => e.value)).toEqual(['replies', 'reply/2', 'reply/6', 'audio', 'camera', 'mute']);
    expect(entries[1]?.label).toBe('three');
  });

  it.each([
    [{ myCameraOn: false, listenMuted: false }, 'Request camera', 'Mute audio'],
    [{ myCameraOn: true, listenMuted: true }, 'Turn off camera', 'Unmute audio'],
  ])('labels camera and mute by state %j', (state, camera, mute) => {
    const entries = toolsMenuEntries({ ...view, ...state }, english);
    expect(entries.find((e) => e.value === 'camera')?.label).toBe(camera);
    expect(entries.find((e) => e.value === 'mute')?.label).toBe(mute);
  });

  it('enables the camera entry only while joined', () => {
    const entries = toolsMenuEntries({ ...view, joined: false }, arabic);
    expect(entries.find((e) => e.value === 'camera')).toEqual({ value: 'camera', label: 'طلب تشغيل الكاميرا', enabled: false });
    expect(entries.filter((e) => e.value !== 'camera').every((e) => e.enabled)).toBe(true);
  });

  // Slot 11 is the last. '12' fits the digit pattern but fails the upper bound, while '01' fails
  // the pattern, so each slot has a single spelling.
  it.each([
    ['reply/0', 0],
    ['reply/11', 11],
    ['reply/12', null],
    ['reply/01', null],
    ['reply/', null],
    ['reply/x', null],
    ['audio', null],
  ])('replySlotOf(%s) is %p', (value, slot) => {
    expect(replySlotOf(value)).toBe(slot);
  });
});
