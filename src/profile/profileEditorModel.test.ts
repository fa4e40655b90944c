/*
 * Tests the profile editor and the password change against a simulated room, checking both the
 * messages sent and the state left behind. The first group fixes the exact shape of a saved
 * profile. The second drives an editor through save, receipt, error, time-out and disposal by
 * pushing server messages and advancing a test clock. The last replaces the page with scripted
 * prompt answers and looks at what reaches the wire.
 */
import { build, type JsonObject } from '../room/session/protocol';
import {
  changePassword,
  PROFILE_EDIT_RECEIPT_MS,
  ProfileEditorModel,
  ProfileEditorTexts,
  profileSaveDraft,
} from './profileEditorModel';
import { profileTestRoom } from './testing/profileTestRoom';

/** The "profile" map as it goes on the wire. */
function sentPayload(profile: JsonObject, edited: Parameters<typeof profileSaveDraft>[1], showMood: boolean): JsonObject {
  const message = build.profileSave(profileSaveDraft(profile, edited, showMood), 'r1');
  // The JSON round trip drops undefined values, so the result has just the keys that would be
  // sent.
  return (JSON.parse(JSON.stringify(message)) as { profile: JsonObject }).profile;
}

describe('the saved profile', () => {
  const edited = {
    fullName: 'Sam Q',
    gender: 'ذكر',
    birthday: '2000',
    nationality: 'SY',
    city: 'حلب',
    relationship: '',
    work: 'w',
    mood: 'سعيد',
    message: 'hi',
  };

  // Each row gives the test name, the stored profile, the show-mood flag and the expected wire
  // profile.
  it.each<[string, JsonObject, boolean, JsonObject]>([
    [
      'with mood, no background stored',
      {},
      true,
      { ...edited, nameBackground: '' },
    ],
    [
      'without the show-mood flag there is no mood key at all',
      { mood: 'old' },
      false,
      {
        fullName: 'Sam Q',
        gender: 'ذكر',
        birthday: '2000',
        nationality: 'SY',
        city: 'حلب',
        relationship: '',
        work: 'w',
        message: 'hi',
        nameBackground: '',
      },
    ],
    ['a background of another kind is passed back untouched', { nameBackground: { id: 12 } }, true, { ...edited, nameBackground: { id: 12 } }],
    ['a null background stays null', { nameBackground: null }, true, { ...edited, nameBackground: null }],
    ['a numeric background stays a number', { nameBackground: 7 }, true, { ...edited, nameBackground: 7 }],
  ])('%s', (_name, profile, showMood, expected) => {
    const payload = sentPayload(profile, edited, showMood);
    expect(payload).toEqual(expected);
    // toEqual ignores key order and undefined keys; comparing the key lists also fixes the order
    // and proves that an absent mood key is really absent.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });

  it('saves a cleared mood as the empty text', () => {
    // An empty text and a hidden mood differ: the draft carries '' for the first and null for the
    // second, and only the null one loses its key.
    expect(sentPayload({}, { ...edited, mood: '' }, true).mood).toBe('');
  });
});

/**
 * Builds a joined room for member m1 with a started editor; closed collects each result the editor
 * passes to its close callback.
 */
async function editorRoom(profile: JsonObject = { fullName: '  Sam  ', work: 42, mood: 'x' }, showMood = true) {
  const room = await profileTestRoom();
  room.welcome('m1');
  // The stored reply must carry nativeEditReceipts before a save, or saveProfile refuses to send.
  room.push({ type: 'profile', id: 'm1', own: true, profile, nativeEditReceipts: true });
  const closed: boolean[] = [];
  const editor = new ProfileEditorModel(room.session, profile, showMood, (saved) => closed.push(saved));
  editor.start();
  return { ...room, editor, closed };
}

describe('ProfileEditorModel', () => {
  it('shows numbers as text, trims on save and closes on the reply that echoes the save', async () => {
    const t = await editorRoom();
    expect(t.editor.text('work')).toBe('42');
    t.editor.setText('city', '  حلب ');
    t.editor.setText('mood', '');
    // Saving trims the texts, so the padded name and city are expected without their spaces below.
    t.editor.saveProfile();
    expect(t.editor.waiting).toBe(true);
    expect(t.editor.statusText).toBe(ProfileEditorTexts.waiting);
    const [save] = t.sent('profile:save');
    expect(save.requestId).toBe('req-1');
    expect(save.profile).toMatchObject({ fullName: 'Sam', work: '42', city: 'حلب', mood: '', nameBackground: '' });
    // Another request's reply and my profile without "saved" do not end the wait.
    t.push({ type: 'profile', id: 'm1', own: true, saved: true, requestId: 'other', nativeEditReceipts: true });
    // Has the right request id but no "saved" flag, so it is not a confirmation.
    t.push({ type: 'profile', id: 'm1', own: true, requestId: 'req-1', nativeEditReceipts: true });
    expect(t.closed).toEqual([]);
    // Flag, request id and member id now all match, which closes the editor exactly once.
    t.push({ type: 'profile', id: 'm1', own: true, saved: true, requestId: 'req-1', nativeEditReceipts: true });
    expect(t.closed).toEqual([true]);
    expect(t.editor.waiting).toBe(false);
  });

  it('an error with the save id re-enables saving; an error without it keeps waiting', async () => {
    const t = await editorRoom();
    t.editor.saveProfile();
    // This alert carries no request id, so it cannot be tied to the save.
    t.push({ type: 'error', text: 'شيء آخر' });
    expect(t.editor.waiting).toBe(true);
    t.push({ type: 'error', text: 'الاسم طويل', requestId: 'req-1' });
    expect(t.editor.waiting).toBe(false);
    // The server answered with a refusal, so sent is reset and the same editor may save again.
    expect(t.editor.sent).toBe(false);
    expect(t.editor.canSave).toBe(true);
    expect(t.editor.statusText).toBe('الاسم طويل');
    t.editor.saveProfile();
    // Each attempt takes a fresh request id, so a late answer to the first cannot settle the
    // second.
    expect(t.sent('profile:save').map((f) => f.requestId)).toEqual(['req-1', 'req-2']);
  });

  it('without a receipt in 15 s it stops waiting and keeps saving disabled', async () => {
    const t = await editorRoom();
    t.editor.saveProfile();
    // Stops at 14,999 ms, one short of the limit, to show that the wait does not end early.
    await t.platform.clock.advance(PROFILE_EDIT_RECEIPT_MS - 1);
    expect(t.editor.waiting).toBe(true);
    await t.platform.clock.advance(1);
    expect(t.editor.waiting).toBe(false);
    // The outcome is unknown after a time-out, so sent stays true and blocks a second save.
    expect(t.editor.canSave).toBe(false);
    expect(t.editor.statusText).toBe(ProfileEditorTexts.noReceipt);
    // A late confirmation does not close the page any more.
    t.push({ type: 'profile', id: 'm1', saved: true, requestId: 'req-1', nativeEditReceipts: true });
    expect(t.closed).toEqual([]);
  });

  it('a confirmation for another member does not close the editor', async () => {
    const t = await editorRoom();
    t.editor.saveProfile();
    // Everything matches the save except the member id, m2 instead of m1.
    t.push({ type: 'profile', id: 'm2', saved: true, requestId: 'req-1', nativeEditReceipts: true });
    expect(t.closed).toEqual([]);
  });

  it('never sends without edit receipts, nor while not joined', async () => {
    const t = await editorRoom();
    // Replaces the stored reply with one lacking the receipts flag, which saveProfile tests first.
    t.push({ type: 'profile', id: 'm1', own: true, profile: {} });
    t.editor.saveProfile();
    expect(t.editor.statusText).toBe(ProfileEditorTexts.noReceipts);
    // The flag is restored so that the next save gets past that test and reaches the connection
    // check.
    t.push({ type: 'profile', id: 'm1', own: true, profile: {}, nativeEditReceipts: true });
    t.site.lastSocket.serverClose(1006);
    t.editor.saveProfile();
    expect(t.editor.statusText).toBe(ProfileEditorTexts.notJoined);
    expect(t.sent('profile:save')).toEqual([]);
    // Both refusals return before waiting or sent is set, so the user can try again.
    expect(t.editor.canSave).toBe(true);
  });

  it('a closed editor neither listens nor times out', async () => {
    const t = await editorRoom();
    t.editor.saveProfile();
    t.editor.dispose();
    t.push({ type: 'profile', id: 'm1', saved: true, requestId: 'req-1', nativeEditReceipts: true });
    await t.platform.clock.advance(PROFILE_EDIT_RECEIPT_MS);
    expect(t.closed).toEqual([]);
    // Disposal cancels the timer and detaches the listener, so the last status simply remains.
    expect(t.editor.statusText).toBe(ProfileEditorTexts.waiting);
  });

  it('cuts a field at its limit in characters', async () => {
    const t = await editorRoom({}, false);
    // Each emoji takes two UTF-16 units, so 301 of them have a length of 602; a cut by units would
    // leave 150 instead of 300.
    t.editor.setText('message', '😀'.repeat(301));
    expect([...t.editor.text('message')]).toHaveLength(300);
    // With the show-mood flag off the editor has no mood field, so the text is ignored.
    t.editor.setText('mood', 'x');
    expect(t.editor.text('mood')).toBe('');
  });
});

describe('changePassword', () => {
  // A scripted page: prompts take the answers in order and asked records their titles. Undefined
  // stands for a dismissed prompt.
  function page(answers: Array<string | undefined>, shown = () => true) {
    const asked: string[] = [];
    return {
      asked,
      isShown: shown,
      async promptSecret(title: string) {
        asked.push(title);
        return answers.shift();
      },
    };
  }

  // Each row gives the test name, the prompt answers and the messages expected on the wire.
  it.each<[string, Array<string | undefined>, JsonObject[]]>([
    ['sends both texts untrimmed; an empty current password is allowed', ['', ' new '], [{ type: 'password:change', oldPassword: '', password: ' new ' }]],
    ['stops when the first prompt is dismissed', [undefined, 'x'], []],
    ['stops when the new password is empty', ['old', ''], []],
    ['stops when the second prompt is dismissed', ['old', undefined], []],
  ])('%s', async (_name, answers, expected) => {
    const t = await profileTestRoom();
    t.welcome('m1');
    await changePassword(page(answers), t.session);
    expect(t.sent('password:change')).toEqual(expected);
  });

  /** A page that goes away while the prompt numbered `goneAfter` (1 or 2) is open. */
  function pageGoneDuring(goneAfter: number) {
    let shown = true;
    // The callback reads the variable at call time, so a later change to shown is seen by
    // changePassword.
    const p = page(['old', 'new'], () => shown);
    const original = p.promptSecret;
    p.promptSecret = async (title: string) => {
      const answer = await original(title);
      // The original prompt has already recorded its title, so the length equals the number of the
      // prompt just answered.
      if (p.asked.length === goneAfter) shown = false;
      return answer;
    };
    return p;
  }

  it('stops when the page went away during the first prompt', async () => {
    const t = await profileTestRoom();
    t.welcome('m1');
    const p = pageGoneDuring(1);
    await changePassword(p, t.session);
    // The second title is missing, which shows that the page check comes before the second prompt.
    expect(p.asked).toEqual(['كلمة المرور الحالية']);
    expect(t.sent('password:change')).toEqual([]);
  });

  it('still sends a new password typed while the page went away', async () => {
    const t = await profileTestRoom();
    t.welcome('m1');
    const p = pageGoneDuring(2);
    await changePassword(p, t.session);
    expect(p.asked).toEqual(['كلمة المرور الحالية', 'كلمة المرور الجديدة']);
    // No page check follows the second prompt, so the typed password is still sent.
    expect(t.sent('password:change')).toEqual([{ type: 'password:change', oldPassword: 'old', password: 'new' }]);
  });
});
