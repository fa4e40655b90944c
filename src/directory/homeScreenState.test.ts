/*
 * Drives the home screen state through start-up, reloads, failures and disposal, with a fake site
 * client, an in-memory store and a virtual clock. `setup` wires these together and returns them,
 * so a test can queue replies, make the store fail, move time forward and then read both the state
 * and what the fakes recorded. Replies and counts can be held open with a deferred promise, which
 * lets a test look at the state in the middle of a load. A test that needs a loaded state calls
 * `start` and then advances the clock by 0 to let the pending work finish.
 */
import { Preferences } from '../platform/preferences';
import { MemoryBackend } from '../platform/testing/memoryStores';
import { settle, VirtualClock } from '../platform/testing/virtualClock';
import type { JsonObject, JsonValue } from '../site/json';
import type { RoomListEntry } from './buildRoomList';
import type { LiveRoomStatus } from './directoryModel';
import { FIRST_LOAD_FAILED_TEXT, homeErrorText, PREPARE_FAILED_TEXT } from './homeRules';
import { HOME_RELOAD_MS, HomeScreenState, type HomeApiClient } from './homeScreenState';

const SITE = 'https://site.test';

function directory(rooms: JsonObject[], sections: JsonObject[] = []): JsonObject {
  return { rooms, sections };
}

/**
 * Only `a` brings its own count, so a load of this directory must go on to ask for `b` and `c`.
 */
const standard = directory(
  [
    { id: 'a', title: 'A', sectionId: 'syria', onlineCount: 4 },
    { id: 'b', title: 'B', sectionId: 'iraq' },
    { id: 'c', title: 'C', sectionId: 'iraq' },
  ],
  [{ id: 'syria', title: 'سوريا', flag: '🇸🇾' }],
);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A site client whose replies the test decides. */
class FakeApi implements HomeApiClient {
  siteBaseAddress = SITE;
  /**
   * Cookie loads, requests and sign-in removals share this one list, so a test can check their
   * order. Count requests go to `countAsks` instead.
   */
  calls: string[] = [];
  countAsks: string[][] = [];
  closed = 0;
  /** The next directory replies; when empty, `standard`. */
  replies: Array<JsonValue | Error | Deferred<JsonValue>> = [];
  /**
   * `null` means the site has no count for the room; the state is expected to leave such a room's
   * count undefined.
   */
  counts = new Map<string, number | null>([
    ['b', 7],
    ['c', null],
  ]);
  /**
   * While set, count requests wait on it, which keeps a reload busy after its directory reply has
   * already arrived.
   */
  countsGate: Deferred<void> | null = null;
  forgetFails = false;

  async loadSessionCookies() {
    this.calls.push('cookies');
  }
  /**
   * Takes the next queued reply: an `Error` is thrown, a deferred one is waited for, and other
   * values are returned as they are. An empty queue gives `standard`, so a test queues only the
   * unusual replies.
   */
  async apiRequest(path: string): Promise<JsonValue> {
    this.calls.push(path);
    const next = this.replies.shift() ?? standard;
    if (next instanceof Error) throw next;
    // A deferred reply is recognised by its `promise` key, so a plain JSON reply must not contain
    // a key of that name.
    if (next && typeof next === 'object' && 'promise' in next) return (next as Deferred<JsonValue>).promise;
    return next as JsonValue;
  }
  async fetchRoomCounts(ids: readonly string[]) {
    // Recorded before the gate, so a request that is still waiting is already visible to the test.
    this.countAsks.push([...ids]);
    if (this.countsGate) await this.countsGate.promise;
    return new Map(ids.map((id) => [id, this.counts.get(id) ?? null]));
  }
  async forgetLogin() {
    this.calls.push('forget');
    if (this.forgetFails) throw new Error('offline');
  }
  closeApiClient() {
    this.closed += 1;
  }
  directoryLoads(): number {
    return this.calls.filter((c) => c === '/api/directory').length;
  }
}

function setup(stored: Record<string, unknown> = {}) {
  const backend = new MemoryBackend();
  // The store holds JSON text, so each value is encoded here. A test that needs malformed text
  // writes to `backend.data` itself.
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, JSON.stringify(value));
  const clock = new VirtualClock();
  const api = new FakeApi();
  const themes: Array<[boolean, boolean]> = [];
  const gates: LiveRoomStatus[] = [];
  // Counts calls of the factory, not clients: the same fake is returned every time.
  let created = 0;
  const state = new HomeScreenState({
    preferences: new Preferences(backend),
    clock,
    createApiClient: () => {
      created += 1;
      return api;
    },
    onThemeChanged: (dark, blue) => themes.push([dark, blue]),
    openGate: (room) => gates.push(room),
    // A frame is 16 ms of virtual time, so work put off to the next frame runs only once a test
    // advances the clock that far.
    nextFrame: (step) => clock.setTimeout(step, 16),
  });
  return { state, api, clock, backend, themes, gates, created: () => created };
}

const counts = (state: HomeScreenState) => state.rooms.map((r) => [r.id, r.onlineCount]);

describe('start-up', () => {
  it('reads the preferences and cookies, loads the directory, then the counts it lacks', async () => {
    const { state, api, clock, themes, created } = setup({ favorites: ['a'], dark: true });
    // Constructing the state must not create the client yet.
    expect(created()).toBe(0);
    const seen: Array<Array<[string, number | undefined]>> = [];
    // Takes a snapshot at each notification, because the final state cannot show that the rooms
    // appeared before their counts.
    state.addListener(() => seen.push(counts(state) as Array<[string, number | undefined]>));
    state.start();
    await clock.advance(0);
    expect(created()).toBe(1);
    expect(api.calls).toEqual(['cookies', '/api/directory']);
    // `a` is left out because the directory already gave its count of 4.
    expect(api.countAsks).toEqual([['b', 'c']]);
    expect(themes).toEqual([[true, false]]);
    expect([...state.favourites]).toEqual(['a']);
    // The rooms were shown once before their counts came.
    expect(seen).toContainEqual([
      ['a', 4],
      ['b', undefined],
      ['c', undefined],
    ]);
    expect(counts(state)).toEqual([
      ['a', 4],
      ['b', 7],
      ['c', undefined],
    ]);
    expect(state).toMatchObject({ ready: true, loading: false, loadedOnce: true, errorText: '', refreshFailed: false });
    expect([...state.sections.keys()]).toEqual(['syria']);
    // The one timer left is the next quiet reload.
    expect(clock.pendingTimers).toBe(1);
  });

  type Start = { favourites: string[]; dark: boolean; blue: boolean };
  // A malformed preference counts as absent without affecting the others. A single number in the
  // favourites discards the whole list, so `a` is lost too, while `blue` in the same store is
  // still read.
  it.each<[string, Record<string, unknown>, Start, Record<string, string>?]>([
    ['favourites as a text', { favorites: 'a', dark: true }, { favourites: [], dark: true, blue: false }],
    ['favourites holding a number', { favorites: ['a', 3], blue: true }, { favourites: [], dark: false, blue: true }],
    ['dark as a text', { favorites: ['a'], dark: 'yes' }, { favourites: ['a'], dark: false, blue: false }],
    ['blue as a number', { dark: true, blue: 1 }, { favourites: [], dark: true, blue: false }],
    ['favourites that are not JSON', { dark: true }, { favourites: [], dark: true, blue: false }, { favorites: '[a' }],
  ])('reads %s as absent and starts as usual', async (_n, stored, expected, raw = {}) => {
    const { state, api, clock, backend, themes } = setup(stored);
    // Overwrites the encoded value with raw text, the only way here to store something that is not
    // valid JSON.
    for (const [key, text] of Object.entries(raw)) backend.data.set(key, text);
    state.start();
    await clock.advance(0);
    expect(state).toMatchObject({ errorText: '', ready: true, loadedOnce: true, dark: expected.dark, blue: expected.blue });
    expect([...state.favourites]).toEqual(expected.favourites);
    expect(themes[0]).toEqual([expected.dark, expected.blue]);
    expect(api.directoryLoads()).toBe(1);
    expect(clock.pendingTimers).toBe(1);
  });

  it('shows the preparation error when the store cannot be read, starts no timer, and the refresh tries the start-up again', async () => {
    const { state, api, clock, backend } = setup({ favorites: ['a'] });
    backend.fail.get = new Error('store locked');
    state.start();
    await clock.advance(0);
    expect(state).toMatchObject({ errorText: PREPARE_FAILED_TEXT, loading: false, ready: false });
    expect(api.directoryLoads()).toBe(0);
    // With no timer running, nothing retries by itself; the user's refresh is what repeats the
    // start-up.
    expect(clock.pendingTimers).toBe(0);
    backend.fail = {};
    state.refresh();
    await clock.advance(0);
    expect(state).toMatchObject({ errorText: '', ready: true, loadedOnce: true });
    expect([...state.favourites]).toEqual(['a']);
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('directory failures', () => {
  // The last two replies arrive without an error but hold no usable room list, and must be treated
  // like a failed request.
  it.each<[string, JsonValue | Error]>([
    ['a site error', new Error('تعذر تنفيذ الطلب')],
    ['a reply without a room list', { sections: [] }],
    ['a list instead of an object', []],
  ])('the first load failing on %s shows the load error; a later success clears it', async (_n, failure) => {
    const { state, api, clock } = setup();
    api.replies.push(failure);
    state.start();
    await clock.advance(0);
    // Both failure signs are set here, but `errorText` is the one shown, as `homeErrorText`
    // prefers it.
    expect(state).toMatchObject({ errorText: FIRST_LOAD_FAILED_TEXT, loading: false, loadedOnce: false, refreshFailed: true });
    // The timer still runs after a failed first load; its reload succeeds quietly.
    await clock.advance(HOME_RELOAD_MS);
    expect(state).toMatchObject({ errorText: '', loadedOnce: true, refreshFailed: false });
  });

  it('a quiet reload that fails keeps the rooms without counts, shows the refresh error, then clears it', async () => {
    const { state, api, clock } = setup();
    state.start();
    await clock.advance(0);
    api.replies.push(new Error('down'));
    await clock.advance(HOME_RELOAD_MS);
    // The rooms stay listed but lose their counts, even `a`, whose count came from the directory
    // itself.
    expect(counts(state)).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', undefined],
    ]);
    expect(state).toMatchObject({ errorText: '', refreshFailed: true, loading: false });
    expect(homeErrorText(state.errorText, state.refreshFailed, 'en')).toBe('Could not refresh room availability.');
    expect(homeErrorText(state.errorText, state.refreshFailed, 'ar')).toBe('تعذر تحديث حالة الغرف المتاحة.');
    await clock.advance(HOME_RELOAD_MS);
    expect(state.refreshFailed).toBe(false);
    expect(homeErrorText(state.errorText, state.refreshFailed, 'en')).toBe('');
    // The next good reload asks for the counts again, which brings back the 7.
    expect(counts(state)[1]).toEqual(['b', 7]);
  });

  it('a user refresh shows the loading state and clears the error line; a quiet one does neither', async () => {
    const { state, api, clock } = setup();
    // The first load fails so that there is an error line for the later refreshes to keep or
    // clear.
    api.replies.push(new Error('down'));
    state.start();
    await clock.advance(0);
    const gate = deferred<JsonValue>();
    api.replies.push(gate);
    // Not awaited, because the reply is held open and the state has to be examined while the
    // reload is running.
    void state.reloadQuietly();
    await settle();
    expect(state).toMatchObject({ loading: false, errorText: FIRST_LOAD_FAILED_TEXT });
    // The quiet reload must end first, since a refresh asked while one runs is dropped.
    gate.reject(new Error('down'));
    await settle();
    const second = deferred<JsonValue>();
    api.replies.push(second);
    state.refresh();
    await settle();
    expect(state).toMatchObject({ loading: true, errorText: '' });
    second.resolve(standard);
    await clock.advance(0);
    expect(state.loading).toBe(false);
  });
});

describe('reload timing', () => {
  async function started() {
    const s = setup();
    s.state.start();
    await s.clock.advance(0);
    return s;
  }

  it('reloads quietly every 30 s', async () => {
    const { state, api, clock } = await started();
    // One millisecond short of the interval nothing has been reloaded; the next millisecond brings
    // load 2, and two more intervals bring the total to 4.
    await clock.advance(HOME_RELOAD_MS - 1);
    expect(api.directoryLoads()).toBe(1);
    await clock.advance(1);
    expect(api.directoryLoads()).toBe(2);
    await clock.advance(2 * HOME_RELOAD_MS);
    expect(api.directoryLoads()).toBe(4);
    expect(state.loading).toBe(false);
  });

  it('does nothing in the background and reloads once on return to the foreground', async () => {
    const { state, api, clock } = await started();
    state.reloadOnResume(false);
    // Three intervals pass in the background without a load, and the return makes one load rather
    // than three.
    await clock.advance(3 * HOME_RELOAD_MS);
    expect(api.directoryLoads()).toBe(1);
    state.reloadOnResume(true);
    await settle();
    expect(api.directoryLoads()).toBe(2);
  });

  it('pauses while another page is over the home route and reloads once after the next frame when it returns', async () => {
    const { state, api, clock } = await started();
    state.trackRouteVisible(false);
    await clock.advance(3 * HOME_RELOAD_MS);
    expect(api.directoryLoads()).toBe(1);
    // Coming to the foreground is not enough while another page covers the home route.
    state.reloadOnResume(true);
    await settle();
    expect(api.directoryLoads()).toBe(1);
    state.trackRouteVisible(true);
    await settle();
    // The return of the route does not load at once; the reload waits for the next frame, 16 ms
    // later.
    expect(api.directoryLoads()).toBe(1);
    await clock.advance(16);
    expect(api.directoryLoads()).toBe(2);
    // Reporting the route visible again when it already is must not cause another reload.
    state.trackRouteVisible(true);
    await clock.advance(16);
    expect(api.directoryLoads()).toBe(2);
  });

  // The opposite case to a covered route in the foreground: the route is visible, but the app is
  // not, so the frame passes without a load.
  it('a route that returns while the app is in the background does not reload', async () => {
    const { state, api, clock } = await started();
    state.trackRouteVisible(false);
    state.reloadOnResume(false);
    state.trackRouteVisible(true);
    await clock.advance(16);
    expect(api.directoryLoads()).toBe(1);
  });

  it('drops a refresh asked while one runs, even a user refresh', async () => {
    const { state, api, clock } = await started();
    // Holds the reload at its counts step, so the second directory load is already counted while
    // the state is still busy.
    api.countsGate = deferred<void>();
    await clock.advance(HOME_RELOAD_MS);
    expect(state.busy).toBe(true);
    state.refresh();
    state.reloadOnResume(true);
    await clock.advance(HOME_RELOAD_MS);
    // The user refresh, the resume and the next timer tick all fall within the running reload, so
    // the total stays at 2.
    expect(api.directoryLoads()).toBe(2);
    api.countsGate.resolve();
    api.countsGate = null;
    await settle();
    expect(state.busy).toBe(false);
    state.refresh();
    await settle();
    // Exactly 3 shows that the dropped requests were not queued: only the refresh made after the
    // release added a load.
    expect(api.directoryLoads()).toBe(3);
  });
});

describe('going away', () => {
  it('closes the client, stops the timer, and a late reply changes nothing', async () => {
    const { state, api, clock } = setup();
    const gate = deferred<JsonValue>();
    api.replies.push(gate);
    state.start();
    await settle();
    let notified = 0;
    // Added once the first load is under way, so it counts only notifications from the disposal
    // onwards.
    state.addListener(() => (notified += 1));
    state.dispose();
    // The reply arrives after disposal and must neither fill the rooms nor notify, nor start the
    // reload timer.
    gate.resolve(standard);
    await clock.advance(2 * HOME_RELOAD_MS);
    expect(api.closed).toBe(1);
    expect(state.rooms).toEqual([]);
    expect(notified).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // The client is created on first use, so disposing of a state that never started must not create
  // one just to close it.
  it('a client never needed is never made', () => {
    const { state, created } = setup();
    state.dispose();
    expect(created()).toBe(0);
  });
});

/**
 * Builds a row whose `live` key is left out altogether when no live id is given, as for a room
 * that is not live.
 */
function entry(entryId: string, liveId?: string, extraIds: string[] = []): RoomListEntry {
  return {
    entryId,
    title: entryId,
    sectionKey: 'syria',
    featured: false,
    extraIds,
    ...(liveId ? { live: { id: liveId, title: entryId, sectionId: 'syria', featured: false } } : {}),
  };
}

describe('favourites', () => {
  it('removes every id of a partly saved row, then adds them all back, storing each time', async () => {
    const { state, clock, backend } = setup({ favorites: ['video-syria-027', 'other'] });
    state.start();
    await clock.advance(0);
    const row = entry('video:syria:029', 'video-syria-029', ['video-syria-027', 'video:syria:027']);
    await state.toggleFavorite(row);
    // Only one of the row's four ids was saved, yet the toggle clears the row and leaves the
    // unrelated `other`.
    expect([...state.favourites]).toEqual(['other']);
    expect(JSON.parse(backend.data.get('favorites')!)).toEqual(['other']);
    await state.toggleFavorite(row);
    // Adding the row back stores all four ids, not just the one saved before, after the entries
    // already there.
    expect(JSON.parse(backend.data.get('favorites')!)).toEqual([
      'other',
      'video:syria:029',
      'video-syria-029',
      'video-syria-027',
      'video:syria:027',
    ]);
  });

  it('a failed write brings back the stored favourites and leaves nothing unhandled', async () => {
    const { state, clock, backend } = setup({ favorites: ['a'] });
    state.start();
    await clock.advance(0);
    backend.fail.set = new Error('disk full');
    const shown: string[][] = [];
    state.addListener(() => shown.push([...state.favourites]));
    // The failed write must not reject, because the promise is meant to be usable without a
    // handler.
    await expect(state.toggleFavorite(entry('b'))).resolves.toBeUndefined();
    // Two notifications: the change is shown before the write finishes, then the stored list
    // replaces it.
    expect(shown).toEqual([['a', 'b'], ['a']]);
    expect([...state.favourites]).toEqual(['a']);
    backend.fail = {};
    await state.toggleFavorite(entry('c'));
    // `b` does not come back with the next successful write, so the failed change is really gone
    // from the state.
    expect(JSON.parse(backend.data.get('favorites')!)).toEqual(['a', 'c']);
  });
});

describe('appearance', () => {
  it('applies a switch at once and stores it', async () => {
    const { state, clock, backend, themes } = setup({ blue: true });
    state.start();
    await clock.advance(0);
    await state.setDark(true);
    // The theme callback gets both settings each time, so changing `dark` must carry the stored
    // `blue` along.
    expect(themes.at(-1)).toEqual([true, true]);
    expect(backend.data.get('dark')).toBe('true');
    await state.setBlue(false);
    expect(themes.at(-1)).toEqual([true, false]);
    expect(backend.data.get('blue')).toBe('false');
  });

  it('a failed write shows the stored appearance again, in the switch and in the theme', async () => {
    const { state, clock, backend, themes } = setup({ dark: true });
    state.start();
    await clock.advance(0);
    backend.fail.set = new Error('disk full');
    await expect(state.setDark(false)).resolves.toBeUndefined();
    // The switch takes effect at once and is then undone, so the theme is applied twice for one
    // failed write.
    expect(themes.slice(-2)).toEqual([
      [false, false],
      [true, false],
    ]);
    expect(state.dark).toBe(true);
    await state.setBlue(true);
    expect(state.blue).toBe(false);
    // The same holds for `blue`: after the failure the theme is back to dark without blue.
    expect(themes.at(-1)).toEqual([true, false]);
  });
});

describe('the rest', () => {
  it('forget sign-in reports whether it worked', async () => {
    const { state, api } = setup();
    // This works without `start`, so forgetting the sign-in does not depend on a loaded directory.
    expect(await state.forgetSignIn()).toBe(true);
    api.forgetFails = true;
    expect(await state.forgetSignIn()).toBe(false);
  });

  it('opening a room hands it to the gate and keeps it for the gate route', async () => {
    const { state, clock, gates } = setup();
    state.start();
    await clock.advance(0);
    state.openRoom(state.rooms[1]);
    expect(gates.map((g) => g.id)).toEqual(['b']);
    // `toBe` checks identity: the lookup returns the very object from `rooms`, not a copy.
    expect(state.roomById('b')).toBe(state.rooms[1]);
  });

  it('the saved-rooms filter starts off and follows its setter', () => {
    const { state } = setup();
    // Set before the start to show that `start` itself turns the filter off, and does so before it
    // returns, as nothing is awaited here.
    state.savedOnly = true;
    state.start();
    expect(state.savedOnly).toBe(false);
    state.setSavedOnly(true);
    expect(state.savedOnly).toBe(true);
    state.dispose();
  });
});
