/*
 * Renders the sign-in view over a real gate state and checks what the user sees: field properties,
 * tabs, messages and layout. The site client is a fake that records each request and leaves it
 * unanswered, so a test can look at the form while a login is under way and then reject it by
 * hand. Preferences live in memory and start without an accepted rules entry. Tests that wait for
 * the login request store that entry first, then flush the promise queue before looking for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { directionOf, type AppLanguage } from '../app/appLanguages';
import { LocaleContext } from '../app/localeContext';
import { DialogHostView } from '../common/dialogHost';
import type { LiveRoomStatus } from '../directory/directoryModel';
import { HttpTimeoutError } from '../platform/http';
import { Preferences } from '../platform/preferences';
import { FakeUrlOpener } from '../platform/testing/fakeUrlOpener';
import { MemoryBackend } from '../platform/testing/memoryStores';
import type { RoomSession, RoomSiteClient } from '../room/session/RoomSession';
import { SiteRequestError } from '../site/SiteRequestError';
import { RULES_ACCEPTED_KEY } from './gateRules';
import { SignInGateState } from './SignInGateState';
import { avatarAboveFields, SignInGateView } from './SignInGateView';

const ROOM: LiveRoomStatus = { id: 'egypt-nile', title: 'سمار النيل', sectionId: 'egypt', featured: false };

/**
 * One request held open; the test decides when and how it ends by calling `resolve` or `reject`.
 */
interface Pending {
  path: string;
  body?: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Builds a fresh state and view for each test and returns the handles to drive them. The dialog
 * host is rendered beside the view, inside the same language and theme providers.
 */
function setup(language: AppLanguage = 'ar') {
  const pending: Pending[] = [];
  const api: RoomSiteClient = {
    openRoomSocket: () => Promise.reject(new Error('no socket here')),
    apiRequest: (path, body) =>
      new Promise((resolve, reject) => {
        pending.push({ path, body, resolve, reject });
      }),
  };
  const preferences = new Preferences(new MemoryBackend());
  const pages: Array<() => void> = [];
  const state = new SignInGateState({
    apiClient: api,
    room: ROOM,
    preferences,
    urlOpener: new FakeUrlOpener(),
    siteBaseAddress: 'http://localhost:8080',
    askRulesAcceptance: () => Promise.resolve(true),
    // Only the display name is filled in, hence the cast through `unknown`; a test that reads more
    // of the session needs a fuller object.
    createSession: (name) => ({ displayName: name }) as unknown as RoomSession,
    // The room page stays open until the test calls the function stored in `pages`; until then a
    // successful sign-in remains busy.
    showRoomPage: () => new Promise<void>((resolve) => pages.push(resolve)),
  });
  const actions = { closeGate: jest.fn(), showSavedNames: jest.fn(), showAvatarChooser: jest.fn() };
  render(
    <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
      <PaperProvider>
        <SignInGateView state={state} actions={actions} />
        <DialogHostView />
      </PaperProvider>
    </LocaleContext.Provider>,
  );
  return { state, pending, preferences, actions, pages };
}

/**
 * Looks the login up by path, so other recorded requests do not disturb the tests. It gives
 * undefined while the login has not been sent.
 */
const login = (pending: Pending[]) => pending.find((p) => p.path === '/api/login');

async function flush() {
  await act(async () => {
    // Each turn lets waiting promise callbacks run one step further, which carries a sign-in
    // through its preference read to the login request. Running inside `act` applies the resulting
    // redraws before the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('the secret fields', () => {
  it.each([
    ['member', ['gate-account-password']],
    ['registered', ['gate-account-password', 'gate-room-password']],
  ] as const)('in %s mode keep every secret out of the keyboard dictionary, hidden or shown', (mode, ids) => {
    const { state } = setup();
    act(() => state.selectGateMode(mode));
    for (const id of ids) {
      const check = (secure: boolean) => {
        // Queried anew on each call, because pressing the eye redraws the field and the check must
        // read its current properties.
        const field = screen.getByTestId(id);
        expect(field.props).toMatchObject({
          autoCorrect: false,
          spellCheck: false,
          autoCapitalize: 'none',
          secureTextEntry: secure,
        });
      };
      check(true);
      fireEvent.press(screen.getByTestId(`${id}-eye`));
      check(false);
    }
  });

  const ACCOUNT_HINT = { autoComplete: 'current-password', textContentType: 'password', importantForAutofill: 'yes' };
  // Room passwords carry this in both modes, so a password manager is not invited to fill or save
  // them as the account's password.
  const NO_HINT = { autoComplete: 'off', textContentType: undefined, importantForAutofill: 'no' };
  it.each([
    ['member', false, 'gate-account-password', ACCOUNT_HINT],
    ['member', true, 'gate-room-password', NO_HINT],
    ['registered', false, 'gate-account-password', ACCOUNT_HINT],
    ['registered', false, 'gate-room-password', NO_HINT],
  ] as const)('in %s mode (room PIN asked: %p) %s carries the autofill hint %p', (mode, pin, id, hint) => {
    const { state } = setup();
    act(() => state.selectGateMode(mode));
    // Member mode shows the room password field only once the PIN is asked for, while registered
    // mode shows it from the start.
    if (pin) act(() => state.askForRoomPin());
    const { autoComplete, textContentType, importantForAutofill } = screen.getByTestId(id).props;
    expect({ autoComplete, textContentType, importantForAutofill }).toEqual(hint);
  });

  it('the name field is a username field and shows no secrets', () => {
    setup();
    const name = screen.getByTestId('gate-name');
    expect(name.props.autoComplete).toBe('username');
    expect(name.props.secureTextEntry).toBeUndefined();
  });

  it('the last field signs in from the keyboard, the others move on', () => {
    const { state, pending } = setup();
    act(() => state.selectGateMode('registered'));
    expect(screen.getByTestId('gate-name').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('gate-account-password').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('gate-room-password').props.returnKeyType).toBe('done');
    fireEvent.changeText(screen.getByTestId('gate-name'), 'Sami');
    fireEvent.changeText(screen.getByTestId('gate-account-password'), 'sami-pass');
    fireEvent(screen.getByTestId('gate-room-password'), 'submitEditing');
    expect(state.busy).toBe(true);
    // The submission has begun, but the login request waits for the stored rules acceptance to be
    // read, so nothing has been sent at this point.
    expect(pending).toHaveLength(0);
  });
});

describe('tabs and buttons', () => {
  it.each([
    ['guest', ['المستخدم'], false, false],
    ['member', ['المستخدم', 'كلمة مرور الغرفة'], false, true],
    ['registered', ['المستخدم', 'كلمة مرور الاسم', 'كلمة مرور الغرفة'], true, true],
  ] as const)('%s shows its labels, the buy button and the options as the rules say', (mode, labels, buy, options) => {
    setup();
    fireEvent.press(screen.getByTestId(`gate-tab-${mode}`));
    // A label may be drawn more than once, so at least one match is enough; `getByText` would
    // throw on a second.
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('gate-buy-name') !== null).toBe(buy);
    expect(screen.queryByTestId('gate-options') !== null).toBe(options);
    expect(screen.getByTestId(`gate-tab-${mode}`).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('speaks English outside Arabic', () => {
    // French stands for a language other than Arabic and must get the English texts.
    setup('fr');
    expect(screen.getByText('Sign in - QelVANTIX')).toBeTruthy();
    expect(screen.getByText('Ready to connect')).toBeTruthy();
    expect(screen.getByText('Enter')).toBeTruthy();
  });
});

describe('a sign-in under way and its failure', () => {
  it('disables everything while busy, then shows the site text in red and frees the controls', async () => {
    const { state, pending, preferences } = setup();
    // With the acceptance already stored, the sign-in goes on to the request without asking about
    // the rules.
    await preferences.setBool(RULES_ACCEPTED_KEY, true);
    fireEvent.press(screen.getByTestId('gate-tab-member'));
    fireEvent.changeText(screen.getByTestId('gate-name'), 'عضو');
    fireEvent.changeText(screen.getByTestId('gate-account-password'), '1234');
    fireEvent.press(screen.getByTestId('gate-submit'));
    await flush();
    expect(login(pending)).toBeDefined();

    expect(screen.getByText('جارٍ الاتصال…')).toBeTruthy();
    expect(screen.getByTestId('gate-name').props.editable).toBe(false);
    for (const id of ['gate-submit', 'gate-cancel', 'gate-save-name', 'gate-delete-name', 'gate-options', 'gate-close', 'gate-avatar', 'gate-tab-guest']) {
      const node = screen.getByTestId(id);
      // Components report being disabled under different properties, so the first one that is set
      // counts. A false there also ends the search and fails the check.
      expect(node.props.accessibilityState?.disabled ?? node.props['aria-disabled'] ?? node.props.disabled).toBe(true);
    }

    // This refusal asks for the room's extra PIN, so besides showing the text the gate must open
    // the room password field, which member mode had kept hidden.
    await act(async () => login(pending)?.reject(new SiteRequestError('هذه الغرفة تطلب رقم الغرفة الإضافي')));
    await flush();
    const status = screen.getByTestId('gate-status');
    expect(status.props.children).toBe('هذه الغرفة تطلب رقم الغرفة الإضافي');
    expect(StyleSheet.flatten(status.props.style).color).toBe('#A51B25');
    expect(screen.getByTestId('gate-room-password')).toBeTruthy();
    expect(screen.getByTestId('gate-name').props.editable).toBe(true);
    expect(state.busy).toBe(false);
  });

  // A timeout has no site text to show and gets the general failure message. A site text of
  // 100,000 characters is cut to its first 300 plus an ellipsis.
  it.each([
    ['a reply that timed out shows the sign-in failure', new HttpTimeoutError(), 'تعذر الدخول. تحقق من البيانات والاتصال وحاول مجددًا.'],
    ['a huge site text is cut for the page', new SiteRequestError('ر'.repeat(100_000)), `${'ر'.repeat(300)}…`],
  ])('%s', async (_label, error, shown) => {
    const { pending, preferences } = setup();
    await preferences.setBool(RULES_ACCEPTED_KEY, true);
    // Guest is the starting mode, so a name alone is enough to send the login.
    fireEvent.changeText(screen.getByTestId('gate-name'), 'Sam');
    fireEvent.press(screen.getByTestId('gate-submit'));
    await flush();
    await act(async () => login(pending)?.reject(error));
    await flush();
    expect(screen.getByTestId('gate-status').props.children).toBe(shown);
    expect(screen.getByTestId('gate-name').props.editable).toBe(true);
  });
});

it('places the avatar above the fields when they would be too narrow or the text too large', () => {
  expect(avatarAboveFields(334, 1)).toBe(false);
  expect(avatarAboveFields(269, 1)).toBe(true);
  // At width 334 the layout changes between text scales 1.58 and 1.59: the first keeps the avatar
  // beside the fields, the second moves it above. At scale 1, a width of 269 is already too
  // narrow.
  expect(avatarAboveFields(334, 1.58)).toBe(false);
  expect(avatarAboveFields(334, 1.59)).toBe(true);
});
