import type { Devsite } from '../../devsite/devsite';
import { createDevsite } from '../../devsite/site';
import type { LiveRoomStatus } from '../directory/directoryModel';
import { HttpTimeoutError, type HttpFacility } from '../platform/http';
import { nodeHttp } from '../platform/testing/nodeHttp';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { RoomSession } from '../room/session/RoomSession';
import { until } from '../room/session/testing/devsiteRoomClient';
import { ApiClient } from '../site/ApiClient';
import { GateTexts, LOGIN_AVATAR_KEY, RULES_ACCEPTED_KEY, SAVED_NAMES_KEY } from './gateRules';
import { SignInGateState } from './SignInGateState';

/**
 * Assigned in beforeAll, so it is still undefined while describe blocks and it.each tables are
 * being built. Use it only inside functions that run during a test.
 */
let site: Devsite;

beforeAll(async () => {
  site = await createDevsite().start();
});

afterAll(() => site.close());

const ROOM: LiveRoomStatus = { id: 'egypt-nile', title: 'سمار النيل', sectionId: 'egypt', featured: false };
const PIN_ROOM: LiveRoomStatus = { id: 'video-iraq-001', title: 'بغداد الحبيبة', sectionId: 'iraq', featured: false };
const LOCKED_ROOM: LiveRoomStatus = { id: 'video-syria-013', title: 'سهرة حلب', sectionId: 'syria', featured: false };

/**
 * One opened room page. Calling close resolves the promise the gate is waiting on, as if the user
 * had left the room.
 */
interface Visit {
  session: RoomSession;
  close(): void;
}

interface Harness {
  gate: SignInGateState;
  platform: TestPlatform;
  api: ApiClient;
  visits: Visit[];
  rulesAsked: number;
  /**
   * A plain boolean answers the dialog at once. A function lets a test supply its own promise, for
   * example one that rejects.
   */
  answerRules: boolean | (() => Promise<boolean>);
}

/**
 * Holds the gates made by makeGate, so that afterEach can close them even when a test fails
 * halfway.
 */
const gates: SignInGateState[] = [];

/**
 * Builds a gate on the shared site. Passing the platform of an earlier harness keeps its stored
 * preferences, and passing its ApiClient as well lets the new gate carry on with the same site
 * client.
 */
function makeGate(
  options: { room?: LiveRoomStatus; platform?: TestPlatform; api?: ApiClient; rulesAccepted?: boolean } = {},
): Harness {
  const platform = options.platform ?? createTestPlatform();
  const api = options.api ?? new ApiClient(platform, { siteBaseAddress: site.url });
  // The gate's callbacks record into this object, so it has to exist before the gate does. The
  // null is replaced by the assignment just below, before the harness is returned.
  const harness: Harness = {
    platform,
    api,
    visits: [],
    rulesAsked: 0,
    answerRules: true,
    gate: null as unknown as SignInGateState,
  };
  harness.gate = new SignInGateState({
    apiClient: api,
    room: options.room ?? ROOM,
    preferences: platform.preferences,
    urlOpener: platform.urlOpener,
    siteBaseAddress: site.url,
    askRulesAcceptance: () => {
      harness.rulesAsked += 1;
      // Read on each call and not when the gate is made, so a test can refuse first and accept on
      // a later attempt.
      const answer = harness.answerRules;
      return typeof answer === 'function' ? answer() : Promise.resolve(answer);
    },
    createSession: (name) => new RoomSession(api, options.room ?? ROOM, name, platform),
    showRoomPage: (session) =>
      new Promise<void>((resolve) => {
        // The promise stays pending until the test calls close. A test that awaits signIn before
        // closing its visit would therefore wait forever.
        harness.visits.push({ session, close: resolve });
      }),
  });
  gates.push(harness.gate);
  return harness;
}

/**
 * Stores the acceptance beforehand, so that a test about something else goes straight to the login
 * request without the dialog.
 */
async function accepted(platform: TestPlatform) {
  await platform.preferences.setBool(RULES_ACCEPTED_KEY, true);
}

const loginsSeen = () => site.seen.filter((r) => r.path === '/api/login');
const socketsSeen = () => site.seen.filter((r) => r.path.startsWith('/api/rooms/'));

/** Lets the gate's awaited steps run. */
const idle = async (gate: SignInGateState) => until(() => !gate.busy);

beforeEach(() => site.reset());

afterEach(() => {
  // splice(0) empties the list while handing over its gates, so the next test starts with none. A
  // gate the test already closed gets a second close here.
  for (const gate of gates.splice(0)) gate.close();
});

describe('signing in', () => {
  it('a guest with only a name sends the exact body, enters the room and gets the gate back afterwards', async () => {
    const h = makeGate();
    h.gate.setName('  ضيف  ');
    h.gate.setAccountPassword('ignored');
    // Kept as a promise and not awaited, because signIn resolves only after the room page has
    // closed. The busy flag is set before its first wait, so it can be checked on the very next
    // line.
    const signing = h.gate.signIn();
    expect(h.gate.busy).toBe(true);
    await until(() => h.visits.length === 1);

    // Compares the raw text, so key order and extra keys count too. The typed spaces are gone from
    // the name, and the password typed in guest mode is sent as an empty string.
    expect(loginsSeen().map((r) => r.bodyText)).toEqual([
      '{"room":"egypt-nile","mode":"guest","name":"ضيف","password":"","roomPassword":"","avatar":0,"remember":false}',
    ]);
    const { session } = h.visits[0];
    expect(session.displayName).toBe('ضيف');
    // Identity, not equality: the session must receive the very room object the gate was given.
    expect(session.roomEntry).toBe(ROOM);
    expect(session.apiClient).toBe(h.api);
    // The page is open: the gate stays busy and the secrets are gone.
    expect(h.gate.busy).toBe(true);
    expect(h.gate.accountPassword).toBe('');
    expect(h.gate.statusText).toBeNull();

    h.visits[0].close();
    await signing;
    expect(h.gate.busy).toBe(false);
    // Trimming applies to what is sent and shown in the room. The field itself keeps the text as
    // typed, spaces included.
    expect(h.gate.name).toBe('  ضيف  ');
    expect(h.gate.noticeText).toBeNull();
  });

  it('asks for the rules once for all rooms; a refusal sends nothing and frees the gate', async () => {
    const h = makeGate();
    h.answerRules = false;
    h.gate.setName('ضيف');
    await h.gate.signIn();
    expect(h.rulesAsked).toBe(1);
    expect(h.gate.busy).toBe(false);
    expect(h.gate.statusText).toBeNull();
    expect(loginsSeen()).toHaveLength(0);
    // A refusal leaves the key unset and does not store false, so the next attempt asks again.
    expect(await h.platform.preferences.getBool(RULES_ACCEPTED_KEY)).toBeUndefined();

    h.answerRules = true;
    const first = h.gate.signIn();
    await until(() => h.visits.length === 1);
    h.visits[0].close();
    await first;
    expect(await h.platform.preferences.getBool(RULES_ACCEPTED_KEY)).toBe(true);

    // A second gate with another room but the same preferences: the acceptance stored by the first
    // gate must be enough here.
    const other = makeGate({ platform: h.platform, room: PIN_ROOM });
    other.gate.selectGateMode('member');
    other.gate.setName('عضو');
    // The wrong password makes the site refuse, so no page opens and signIn can be awaited
    // directly.
    other.gate.setAccountPassword('wrong');
    await other.gate.signIn();
    expect(other.rulesAsked).toBe(0);
  });

  // Each row writes raw stored text past the typed setters: a JSON string, a JSON number, text
  // that does not parse, and a real false. Only a stored boolean true may skip the dialog, and
  // none of the other values may surface as an error.
  it.each<[string, (h: Harness) => void]>([
    ['a text', (h) => h.platform.preferencesBackend.data.set(RULES_ACCEPTED_KEY, '"true"')],
    ['a number', (h) => h.platform.preferencesBackend.data.set(RULES_ACCEPTED_KEY, '1')],
    ['not JSON', (h) => h.platform.preferencesBackend.data.set(RULES_ACCEPTED_KEY, 'yes')],
    ['false', (h) => h.platform.preferencesBackend.data.set(RULES_ACCEPTED_KEY, 'false')],
  ])('a stored acceptance of %s asks for the rules, then signs in and stores true', async (_name, store) => {
    const h = makeGate();
    store(h);
    h.gate.setName('ضيف');
    const signing = h.gate.signIn();
    await until(() => h.visits.length === 1);
    expect(h.rulesAsked).toBe(1);
    expect(h.gate.statusText).toBeNull();
    h.visits[0].close();
    await signing;
    expect(await h.platform.preferences.getBool(RULES_ACCEPTED_KEY)).toBe(true);
  });

  it('a member refused for the room number sees the PIN field, and the next sign-in sends the PIN', async () => {
    const h = makeGate({ room: PIN_ROOM });
    await accepted(h.platform);
    h.gate.selectGateMode('member');
    h.gate.setName('عضو');
    h.gate.setAccountPassword('1234');
    // The first attempt ends in a refusal. Passwords are cleared only after a successful reply, so
    // 1234 is still in its field for the second attempt and needs no retyping.
    await h.gate.signIn();
    expect(h.gate.statusText?.ar).toBe('هذه الغرفة تطلب رقم الغرفة الإضافي');
    expect(h.gate.showRoomPin).toBe(true);
    expect(h.gate.busy).toBe(false);

    h.gate.setRoomPassword('2468');
    const signing = h.gate.signIn();
    await until(() => h.visits.length === 1);
    // Index 1 is the second login request; index 0 is the refused one that went out without the
    // PIN.
    expect(JSON.parse(loginsSeen()[1].bodyText)).toMatchObject({ mode: 'member', password: '1234', roomPassword: '2468' });
    h.visits[0].close();
    await signing;
  });

  it('a registered name refused for the room password gets in once it is given', async () => {
    const h = makeGate({ room: LOCKED_ROOM });
    await accepted(h.platform);
    h.gate.selectGateMode('registered');
    h.gate.setName('sami');
    h.gate.setAccountPassword('sami-pass');
    await h.gate.signIn();
    expect(h.gate.statusText?.ar).toBe('كلمة مرور الغرفة غير صحيحة');
    // The registered tab shows the room password field already; no PIN flag is involved.
    expect(h.gate.showRoomPin).toBe(false);
    h.gate.setRoomPassword('halab');
    const signing = h.gate.signIn();
    await until(() => h.visits.length === 1);
    // The name in the site's reply wins over the typed one: sami was typed, Sami enters the room.
    expect(h.visits[0].session.displayName).toBe('Sami');
    h.visits[0].close();
    await signing;
  });

  // Both refusals come from the check that runs before the gate turns busy, so neither the rules
  // dialog nor the site is involved.
  it('refuses to send without a name, or without the password outside guest mode', async () => {
    const h = makeGate();
    await h.gate.signIn();
    expect(h.gate.statusText).toBe(GateTexts.missingFields);
    h.gate.selectGateMode('member');
    h.gate.setName('عضو');
    await h.gate.signIn();
    expect(h.gate.statusText).toBe(GateTexts.missingFields);
    expect(h.gate.busy).toBe(false);
    expect(loginsSeen()).toHaveLength(0);
  });

  it('a reply without a usable name enters under the typed name', async () => {
    const h = makeGate();
    await accepted(h.platform);
    // A null name in the reply makes the gate fall back to the typed name, already trimmed.
    site.script({ method: 'POST', path: '/api/login', body: { name: null }, times: 1 });
    h.gate.setName('  ضيف  ');
    const signing = h.gate.signIn();
    await until(() => h.visits.length === 1);
    expect(h.visits[0].session.displayName).toBe('ضيف');
    h.visits[0].close();
    await signing;
  });

  it('with remember on, saves the name and shows "Name saved" when the page closes', async () => {
    const h = makeGate();
    await accepted(h.platform);
    await h.platform.preferences.setStringList(SAVED_NAMES_KEY, ['قديم']);
    // The new list is built from the names the gate has in memory. Without this load the save
    // would start from an empty list and overwrite the stored name.
    await h.gate.loadSavedNames();
    h.gate.selectGateMode('registered');
    h.gate.setName('Sami');
    h.gate.setAccountPassword('sami-pass');
    h.gate.toggleRemember();
    const signing = h.gate.signIn();
    await until(() => h.visits.length === 1);
    expect(JSON.parse(loginsSeen()[0].bodyText).remember).toBe(true);
    // The page is still open at this point, so the name is saved before the visit and not after
    // it. The newest name goes to the front.
    expect(await h.platform.preferences.getStringList(SAVED_NAMES_KEY)).toEqual(['Sami', 'قديم']);
    h.visits[0].close();
    await signing;
    expect(h.gate.noticeText).toBe(GateTexts.nameSaved);
  });

  it('does nothing more once the gate has closed during the sign-in', async () => {
    const h = makeGate();
    await accepted(h.platform);
    // The 150 ms delay leaves time to close the gate after the request has reached the site but
    // before its reply is back.
    site.script({ method: 'POST', path: '/api/login', body: { name: 'x' }, delayMs: 150, times: 1 });
    h.gate.setName('ضيف');
    const signing = h.gate.signIn();
    await until(() => loginsSeen().length === 1);
    h.gate.close();
    // signIn still resolves on a closed gate: it sees the gate is gone once the reply arrives and
    // returns without creating a session.
    await signing;
    expect(h.visits).toHaveLength(0);
    expect(socketsSeen()).toHaveLength(0);
  });

  it('a second press while signing in sends nothing more', async () => {
    const h = makeGate();
    await accepted(h.platform);
    h.gate.setName('ضيف');
    const signing = h.gate.signIn();
    // The first call has already set busy, so this one returns at its guard. Nothing is left to
    // wait for, hence the void.
    void h.gate.signIn();
    void h.gate.continueRemembered();
    await until(() => h.visits.length === 1);
    expect(loginsSeen()).toHaveLength(1);
    h.visits[0].close();
    await signing;
  });
});

describe('bad replies to the sign-in', () => {
  // Lets all requests through to the ordinary client except the login, which fails at once with a
  // time-out error. No real waiting is needed, and the login never reaches the site.
  function timingOutHttp(): HttpFacility {
    return {
      handlesCookies: true,
      createClient() {
        const inner = nodeHttp.createClient();
        return {
          send: (request) =>
            request.url.endsWith('/api/login') ? Promise.reject(new HttpTimeoutError()) : inner.send(request),
          close: () => inner.close(),
        };
      },
    };
  }

  // The second column is a function because the table is built before beforeAll has started the
  // site. Running it inside the test also places the scripted reply after the reset in beforeEach,
  // so it is still there for the login.
  it.each<[string, () => TestPlatform, string]>([
    [
      'a reply that is not JSON',
      () => {
        site.script({ method: 'POST', path: '/api/login', raw: '<html>oops</html>', times: 1 });
        return createTestPlatform();
      },
      'تعذر قراءة رد الموقع',
    ],
    [
      'a 500 with an "error" text',
      () => {
        // The text the site sends in its error field is shown to the user as it is, in place of
        // the general failure text.
        site.script({ method: 'POST', path: '/api/login', status: 500, body: { error: 'الخادم مشغول' }, times: 1 });
        return createTestPlatform();
      },
      'الخادم مشغول',
    ],
    ['a time-out', () => createTestPlatform({ http: timingOutHttp() }), GateTexts.signInFailed.ar],
  ])('%s shows its text, frees every control and sends nothing more', async (_label, prepare, text) => {
    const h = makeGate({ platform: prepare() });
    await accepted(h.platform);
    h.gate.selectGateMode('member');
    h.gate.setName('عضو');
    h.gate.setAccountPassword('1234');
    await h.gate.signIn();
    await idle(h.gate);
    expect(h.gate.statusText?.ar).toBe(text);
    expect(h.gate.busy).toBe(false);
    expect(h.gate.showRoomPin).toBe(false);
    expect(h.visits).toHaveLength(0);
    // Usable again: the fields take text and the tabs switch.
    h.gate.setName('آخر');
    expect(h.gate.name).toBe('آخر');
    // A failed attempt keeps the password, so the user can press sign-in again without typing it
    // anew.
    expect(h.gate.accountPassword).toBe('1234');
    h.gate.selectGateMode('guest');
    expect(h.gate.mode).toBe('guest');
    // Gives a stray retry or a room connection 30 ms to show up before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(socketsSeen()).toHaveLength(0);
    // With the ordinary client the single POST is the login itself. In the time-out case the login
    // was rejected before leaving, so the site must have seen none.
    expect(site.seen.filter((r) => r.method === 'POST')).toHaveLength(h.platform.http === nodeHttp ? 1 : 0);
  });
});

describe('the remembered sign-in', () => {
  // Performs a complete registered sign-in with remember on, leaves the room and closes the gate.
  // The returned platform holds the accepted rules and saved name, and the returned client is the
  // one that signed in, so a new gate built on both finds the remembered name.
  async function rememberedApi(): Promise<{ platform: TestPlatform; api: ApiClient }> {
    const h = makeGate();
    await accepted(h.platform);
    h.gate.selectGateMode('registered');
    h.gate.setName('Sami');
    h.gate.setAccountPassword('sami-pass');
    h.gate.toggleRemember();
    const signing = h.gate.signIn();
    await until(() => h.visits.length === 1);
    h.visits[0].session.dispose();
    h.visits[0].close();
    await signing;
    h.gate.close();
    return { platform: h.platform, api: h.api };
  }

  it('fills an empty name field and offers to continue, which enters without signing in again', async () => {
    const { platform, api } = await rememberedApi();
    // Drops the login made during the setup, so the later count of zero covers only the new gate.
    site.seen.splice(0);
    const h = makeGate({ platform, api });
    h.gate.start();
    // The name and the remember flag are set in the same uninterrupted step as rememberedName, so
    // once it is filled the next two checks need no further waiting.
    await until(() => h.gate.rememberedName !== null);
    expect(h.gate.name).toBe('Sami');
    expect(h.gate.remember).toBe(true);

    const going = h.gate.continueRemembered();
    await until(() => h.visits.length === 1);
    expect(h.visits[0].session.displayName).toBe('Sami');
    expect(loginsSeen()).toHaveLength(0);
    h.visits[0].close();
    await going;
    expect(h.gate.busy).toBe(false);
  });

  it('never overwrites a name the user typed meanwhile', async () => {
    const { platform, api } = await rememberedApi();
    const h = makeGate({ platform, api });
    h.gate.start();
    // Runs right after start, before the session check can have its reply, so the reply finds a
    // field that is no longer empty. The offer to continue still appears, under the remembered
    // name.
    h.gate.setName('مكتوب');
    await until(() => h.gate.rememberedName !== null);
    expect(h.gate.name).toBe('مكتوب');
    expect(h.gate.rememberedName).toBe('Sami');
  });

  it('ignores a failing check, and continuing that fails shows its own text', async () => {
    site.script({ method: 'GET', path: '/api/session', status: 500, body: { error: 'x' }, times: 1 });
    const h = makeGate();
    await h.gate.checkRememberedSession();
    expect(h.gate.rememberedName).toBeNull();
    expect(h.gate.statusText).toBeNull();

    // Set by hand because the failed check left it null, and continuing does nothing without a
    // name.
    h.gate.rememberedName = 'Sami';
    // Nothing is stored as accepted here, so the dialog is asked and its rejection travels through
    // the rules step into the handler of continueRemembered.
    h.answerRules = () => Promise.reject(new Error('store'));
    await h.gate.continueRemembered();
    expect(h.gate.statusText).toBe(GateTexts.openRoomFailed);
    expect(h.gate.busy).toBe(false);
  });
});

describe('names, avatar, tabs and links', () => {
  it('switching tabs clears the secrets and the PIN field but keeps the name, avatar and remember', () => {
    const h = makeGate();
    h.gate.selectGateMode('member');
    h.gate.setName('عضو');
    h.gate.setAccountPassword('1234');
    // Shows the PIN field without a refusal from the site, so that the tab switch has something to
    // hide.
    h.gate.askForRoomPin();
    h.gate.setRoomPassword('2468');
    h.gate.toggleShowAccountPassword();
    h.gate.toggleRemember();
    h.gate.selectGateMode('registered');
    expect(h.gate).toMatchObject({
      name: 'عضو',
      accountPassword: '',
      roomPassword: '',
      showRoomPin: false,
      showAccountPassword: false,
      remember: true,
      mode: 'registered',
    });
  });

  it('a stored avatar of 99 shows as 44, and one that arrives after a pick does not replace it', async () => {
    const h = makeGate();
    await h.platform.preferences.setInt(LOGIN_AVATAR_KEY, 99);
    await h.gate.loadLoginAvatar();
    // Out-of-range values are pulled to the nearest end, here from 99 down to 44. The next step
    // from 44 wraps round to 0, which is also what gets stored.
    expect(h.gate.avatar).toBe(44);
    await h.gate.chooseNextAvatar();
    expect(h.gate.avatar).toBe(0);
    expect(await h.platform.preferences.getInt(LOGIN_AVATAR_KEY)).toBe(0);

    const late = makeGate({ platform: h.platform });
    await h.platform.preferences.setInt(LOGIN_AVATAR_KEY, 30);
    const loading = late.gate.loadLoginAvatar();
    // The pick marks the avatar as chosen before its own first wait. When the read of 30 then
    // finishes it is dropped, and the avatar stays at 44, one step back from 0.
    await late.gate.choosePreviousAvatar();
    await loading;
    expect(late.gate.avatar).toBe(44);
  });

  it('saves, moves and deletes names', async () => {
    const h = makeGate();
    await h.gate.rememberName();
    expect(h.gate.noticeText).toBe(GateTexts.nameFirst);
    // The list grows as a, then b a, and the repeated a moves to the front without a duplicate,
    // giving a b. The spaces around each name are trimmed before saving.
    for (const name of ['a', 'b', 'a']) {
      h.gate.setName(` ${name} `);
      await h.gate.rememberName();
    }
    expect(h.gate.savedNames).toEqual(['a', 'b']);
    h.gate.setName('zzz');
    // zzz is not in the list, so nothing is written and only the hint appears.
    await h.gate.deleteSavedName();
    expect(h.gate.noticeText).toBe(GateTexts.pickSavedNameToDelete);
    h.gate.setName('b');
    await h.gate.deleteSavedName();
    expect(h.gate.noticeText).toBe(GateTexts.savedNameDeleted);
    // Deletes by the given name and not by the name field, which still holds b.
    await h.gate.removeSavedNameFromList('a');
    expect(await h.platform.preferences.getStringList(SAVED_NAMES_KEY)).toEqual([]);
  });

  it('opens the subscriptions page in the browser and says so when it cannot', async () => {
    const h = makeGate();
    await h.gate.openSubscriptionsPage();
    expect(h.platform.urlOpener.opened).toEqual([{ url: `${site.url}/subscriptions`, mode: 'externalApplication' }]);
    expect(h.gate.statusText).toBeNull();
    // The opener now reports failure by answering false instead of throwing.
    h.platform.urlOpener.answer = false;
    await h.gate.openSubscriptionsPage();
    expect(h.gate.statusText).toBe(GateTexts.subscriptionsFailed);
  });
});
