import { HttpTimeoutError } from '../platform/http';
import { SiteRequestError } from '../site/SiteRequestError';
import {
  avatarPageIndexes,
  avatarPageLine,
  avatarPageOf,
  clampAvatar,
  displayNameFromLogin,
  gateFields,
  gateOptions,
  gateStatusLine,
  GateTexts,
  limitName,
  loginBody,
  missingFieldsMessage,
  nextAvatar,
  previousAvatar,
  refusalAsksForRoomPin,
  rememberedNameOf,
  sessionPath,
  shouldFillRememberedName,
  showOptionsMenu,
  signInFailureMessage,
  siteMessage,
  withoutSavedName,
  withSavedName,
  type GateMode,
  type LoginForm,
} from './gateRules';
import { furthestGraphemeRead } from '../common/testing/graphemeReads';

const form = (over: Partial<LoginForm>): LoginForm => ({
  roomId: 'r1',
  mode: 'guest',
  name: '  Sami  ',
  accountPassword: 'secret',
  roomPassword: '2468',
  showRoomPin: false,
  avatar: 7,
  remember: true,
  ...over,
});

describe('the sign-in body', () => {
  it.each<[string, Partial<LoginForm>, Record<string, unknown>]>([
    ['a guest sends no secrets and never asks to be remembered', { mode: 'guest' }, { mode: 'guest', password: '', roomPassword: '', remember: false }],
    ['a guest keeps no PIN even with the PIN field asked for', { mode: 'guest', showRoomPin: true }, { password: '', roomPassword: '2468', remember: false }],
    ['a member without the PIN field sends no room password', { mode: 'member' }, { mode: 'member', password: 'secret', roomPassword: '', remember: true }],
    ['a member with the PIN field sends it', { mode: 'member', showRoomPin: true }, { password: 'secret', roomPassword: '2468' }],
    ['a registered name always sends the room password field', { mode: 'registered', remember: false }, { password: 'secret', roomPassword: '2468', remember: false }],
    ['secrets go as typed, blanks included', { mode: 'member', accountPassword: ' a b ' }, { password: ' a b ' }],
  ])('%s', (_label, over, expected) => {
    const body = loginBody(form(over));
    expect(body).toMatchObject({ room: 'r1', name: 'Sami', avatar: 7, ...expected });
  });

  it.each([
    ['a zero-width space', 'Karim\u200B', 'Karim'],
    ['fillers around the name', '\u3164 Karim \uFEFF\u2060', 'Karim'],
    ['a joiner between letters', 'Ka\u200Drim', 'Karim'],
    ['an override', '\u202Emirak', 'mirak'],
    ['a joined emoji stays whole', 'Karim 👩\u200D💻', 'Karim 👩\u200D💻'],
    ['the Persian non-joiner stays', 'نیم\u200Cفاصله', 'نیم\u200Cفاصله'],
  ])('sends the name without what does not show: %s', (_label, name, sent) => {
    expect(loginBody(form({ name })).name).toBe(sent);
  });

  it('keeps the site order of the keys', () => {
    expect(Object.keys(loginBody(form({ mode: 'registered' })))).toEqual([
      'room',
      'mode',
      'name',
      'password',
      'roomPassword',
      'avatar',
      'remember',
    ]);
  });
});

describe('required fields', () => {
  it.each<[GateMode, string, string, boolean]>([
    ['guest', 'Sami', '', true],
    ['guest', '   ', '', false],
    ['guest', '\u200B\u3164 \uFEFF', '', false],
    ['member', 'Sami', '', false],
    ['member', 'Sami', ' ', true],
    ['registered', '', 'x', false],
    ['registered', 'Sami', 'x', true],
  ])('%s with name %j and password %j may be sent: %s', (mode, name, password, ok) => {
    expect(missingFieldsMessage(mode, name, password)).toBe(ok ? null : GateTexts.missingFields);
  });
});

describe('the fields shown', () => {
  it.each<[GateMode, boolean, string[], string[]]>([
    ['guest', false, ['gate-name'], ['المستخدم']],
    ['guest', true, ['gate-name'], ['المستخدم']],
    ['member', false, ['gate-name', 'gate-account-password'], ['المستخدم', 'كلمة مرور الغرفة']],
    ['member', true, ['gate-name', 'gate-account-password', 'gate-room-password'], ['المستخدم', 'كلمة مرور الغرفة', 'رمز دخول إضافي']],
    ['registered', false, ['gate-name', 'gate-account-password', 'gate-room-password'], ['المستخدم', 'كلمة مرور الاسم', 'كلمة مرور الغرفة']],
  ])('%s (PIN asked: %s)', (mode, pin, ids, labels) => {
    const fields = gateFields(mode, pin);
    expect(fields.map((f) => f.testID)).toEqual(ids);
    expect(fields.map((f) => f.label.ar)).toEqual(labels);
    expect(fields.map((f) => f.secret)).toEqual(ids.map((id) => id !== 'gate-name'));
  });
});

describe('the display name after a sign-in', () => {
  it.each<[string, unknown, string]>([
    ['the site name wins', { name: 'نجم الليل' }, 'نجم الليل'],
    ['a null name falls back to the typed one', { name: null }, 'typed'],
    ['no name at all', {}, 'typed'],
    ['a blank name', { name: '  ' }, 'typed'],
    ['a number is not a name', { name: 5 }, 'typed'],
    ['a reply that is not an object', 'ok', 'typed'],
    ['a null reply', null, 'typed'],
    ['a list reply', [{ name: 'x' }], 'typed'],
  ])('%s', (_label, reply, expected) => {
    const name = displayNameFromLogin(reply, '  typed ');
    expect(name).toBe(expected);
    expect(name).not.toMatch(/null|undefined/);
  });
});

describe('the remembered sign-in', () => {
  it.each<[unknown, string | null]>([
    [{ remembered: true, name: 'Sami' }, 'Sami'],
    [{ remembered: 'true', name: 'Sami' }, null],
    [{ remembered: false, name: 'Sami' }, null],
    [{ remembered: true, name: 7 }, null],
    [{ remembered: true, name: '' }, null],
    [{ remembered: true }, null],
    [[], null],
  ])('%j gives %j', (reply, expected) => {
    expect(rememberedNameOf(reply)).toBe(expected);
  });

  it.each<[string, boolean, boolean]>([
    ['', false, true],
    ['   ', false, true],
    ['Typed', false, false],
    ['', true, false],
  ])('fills the name field %j (busy %s): %s', (field, busy, fills) => {
    expect(shouldFillRememberedName(field, busy)).toBe(fills);
  });

  it('asks for the room encoded as a URI component', () => {
    expect(sessionPath('غرفة 1/ä')).toBe('/api/session?room=%D8%BA%D8%B1%D9%81%D8%A9%201%2F%C3%A4');
  });
});

describe('failures', () => {
  it.each<[unknown, string]>([
    [new SiteRequestError('كلمة مرور الاسم غير صحيحة'), 'كلمة مرور الاسم غير صحيحة'],
    [new HttpTimeoutError(), GateTexts.signInFailed.ar],
    [new TypeError('fetch failed'), GateTexts.signInFailed.ar],
  ])('%s shows %j', (error, text) => {
    expect(signInFailureMessage(error).ar).toBe(text);
  });

  it.each<[GateMode, string, boolean]>([
    ['member', 'كلمة مرور الغرفة غير صحيحة', true],
    ['member', 'هذه الغرفة تطلب رقم الغرفة الإضافي', true],
    ['member', 'كلمة مرور الاسم غير صحيحة', false],
    ['registered', 'كلمة مرور الغرفة غير صحيحة', false],
    ['guest', 'رقم الغرفة', false],
  ])('%s refused with %j asks for the PIN: %s', (mode, text, asks) => {
    expect(refusalAsksForRoomPin(mode, text)).toBe(asks);
  });
});

describe('saved names', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => `n${i}`);

  it('a 31st name drops the oldest', () => {
    const list = withSavedName(thirty, 'new');
    expect(list).toHaveLength(30);
    expect(list[0]).toBe('new');
    expect(list).not.toContain('n29');
  });

  it('a name already saved moves to the front without a duplicate', () => {
    expect(withSavedName(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b']);
    expect(withSavedName(['a', 'B'], 'b')).toEqual(['b', 'a', 'B']);
  });

  it('deletes by exact name', () => {
    expect(withoutSavedName(['a', 'b', 'A'], 'a')).toEqual(['b', 'A']);
  });

  it('cuts a name at 64 characters without splitting one', () => {
    expect(limitName('👍🏽'.repeat(70))).toBe('👍🏽'.repeat(64));
  });

  it('reads only the start of a megabyte pasted into the name', () => {
    const read = furthestGraphemeRead(() => expect(limitName('ن'.repeat(1_000_000))).toBe('ن'.repeat(64)));
    expect(read).toBeLessThanOrEqual(64);
  });
});

describe('avatars', () => {
  it.each<[number, number, number]>([
    [0, 44, 1],
    [44, 43, 0],
    [20, 19, 21],
  ])('around %d: previous %d, next %d', (index, prev, next) => {
    expect(previousAvatar(index)).toBe(prev);
    expect(nextAvatar(index)).toBe(next);
  });

  it.each<[number, number]>([
    [99, 44],
    [-3, 0],
    [12.7, 12],
    [Number.NaN, 0],
  ])('a stored %d shows as %d', (stored, shown) => {
    expect(clampAvatar(stored)).toBe(shown);
  });

  it.each<[number, number, number, number]>([
    [0, 0, 0, 17],
    [18, 1, 18, 35],
    [40, 2, 36, 44],
  ])('avatar %d opens page %d, which runs from %d to %d', (index, page, first, last) => {
    expect(avatarPageOf(index)).toBe(page);
    const indexes = avatarPageIndexes(page);
    expect(indexes[0]).toBe(first);
    expect(indexes[indexes.length - 1]).toBe(last);
  });

  it('the third page holds nine avatars and says so', () => {
    expect(avatarPageIndexes(2)).toHaveLength(9);
    expect(avatarPageLine(2)).toEqual({ ar: 'صفحة 3 من 3', en: 'Page 3 of 3' });
  });
});

describe('the status line', () => {
  const error = siteMessage('x');
  it.each<[string, Parameters<typeof gateStatusLine>[0], string, string]>([
    ['an error wins', { statusText: error, noticeText: GateTexts.nameSaved, busy: true }, 'x', 'error'],
    ['then the notice', { statusText: null, noticeText: GateTexts.nameSaved, busy: true }, 'تم حفظ الاسم', 'notice'],
    ['connecting while busy', { statusText: null, noticeText: null, busy: true }, 'جارٍ الاتصال…', 'plain'],
    ['ready otherwise', { statusText: null, noticeText: null, busy: false }, 'جاهز للاتصال', 'plain'],
  ])('%s', (_label, state, text, tone) => {
    const line = gateStatusLine(state);
    expect(line.message.ar).toBe(text);
    expect(line.tone).toBe(tone);
  });
});

describe('the options menu', () => {
  it.each<[GateMode, boolean, string | null, boolean, string[]]>([
    ['guest', false, null, false, []],
    ['guest', false, 'Sami', false, ['continue']],
    ['member', false, null, false, ['remember', 'room-pin']],
    ['member', true, null, true, ['remember']],
    ['registered', false, 'Sami', true, ['remember', 'continue']],
  ])('%s (PIN %s, remembered %j, remember %s)', (mode, pin, remembered, remember, values) => {
    const options = gateOptions({ mode, showRoomPin: pin, rememberedName: remembered, remember });
    expect(options.map((o) => o.value)).toEqual(values);
    expect(showOptionsMenu(mode, remembered)).toBe(values.length > 0);
    const check = options.find((o) => o.value === 'remember');
    if (check) expect(check.checked).toBe(remember);
  });

  it('offers to continue with the remembered name', () => {
    const [option] = gateOptions({ mode: 'guest', showRoomPin: false, rememberedName: 'Sami', remember: true });
    expect(option.label).toEqual({ ar: 'متابعة باسم \u2068Sami\u2069', en: 'Continue as \u2068Sami\u2069' });
  });

  it('shows a remembered name bounded, cleaned and isolated from the words around it', () => {
    const [option] = gateOptions({ mode: 'guest', showRoomPin: false, rememberedName: `\u202E\u200B${'ك'.repeat(100_000)}`, remember: true });
    expect(option.label.en).toBe(`Continue as \u2068${'ك'.repeat(64)}…\u2069`);
  });
});
