import { ChangeNotifier } from '../common/changeNotifier';
import type { Clock, TimerHandle } from '../platform/clock';
import { isTextList, type Preferences } from '../platform/preferences';
import type { ApiClient } from '../site/ApiClient';
import { isJsonObject, ownValue } from '../site/json';
import { SiteRequestError } from '../site/SiteRequestError';
import type { RoomListEntry } from './buildRoomList';
import {
  parseDirectoryRooms,
  parseDirectorySections,
  withOnlineCount,
  type DirectorySection,
  type LiveRoomStatus,
} from './directoryModel';
import { FIRST_LOAD_FAILED_TEXT, MISSING_ROOM_LIST, PREPARE_FAILED_TEXT, toggledFavourites } from './homeRules';

export const HOME_RELOAD_MS = 30_000;

export const FAVORITES_KEY = 'favorites';
export const DARK_KEY = 'dark';
export const BLUE_KEY = 'blue';

/** What the home screen uses of the site client. */
export type HomeApiClient = Pick<
  ApiClient,
  'siteBaseAddress' | 'loadSessionCookies' | 'apiRequest' | 'fetchRoomCounts' | 'forgetLogin' | 'closeApiClient'
>;

export interface HomeScreenOptions {
  preferences: Preferences;
  clock: Clock;
  /** Called once, when the client is first needed. */
  createApiClient: () => HomeApiClient;
  onThemeChanged: (dark: boolean, blue: boolean) => void;
  /** Shows the sign-in gate for a live room. */
  openGate: (room: LiveRoomStatus) => void;
  /** Runs a step after the next frame has been drawn. */
  nextFrame: (step: () => void) => void;
}

/**
 * The home screen's state: the site client, the live directory kept fresh by a quiet reload
 * every 30 s (only while the home route is current and the app is in the foreground), the
 * favourites and the appearance switches.
 */
export class HomeScreenState extends ChangeNotifier {
  foreground = true;
  routeCurrent = true;
  loadedOnce = false;
  rooms: readonly LiveRoomStatus[] = [];
  sections: ReadonlyMap<string, DirectorySection> = new Map();
  favourites: ReadonlySet<string> = new Set();
  errorText = '';
  loading = true;
  savedOnly = false;
  dark = false;
  blue = false;
  ready = false;
  busy = false;
  refreshFailed = false;
  /** The room the gate was last opened for. */
  gateRoom: LiveRoomStatus | null = null;

  private client: HomeApiClient | null = null;
  private refreshTimer: TimerHandle | null = null;
  // What the preferences store holds, so that a failed write can show it again.
  private storedFavourites: ReadonlySet<string> = new Set();
  private storedAppearance = { dark: false, blue: false };
  private favouritesWrites: Promise<void> = Promise.resolve();
  private appearanceWrites: Promise<void> = Promise.resolve();

  constructor(private readonly options: HomeScreenOptions) {
    super();
  }

  /** The one site client, created on first need. */
  get apiClient(): HomeApiClient {
    this.client ??= this.options.createApiClient();
    return this.client;
  }

  /** Runs when the screen is first shown. */
  start(): void {
    this.savedOnly = false;
    void this.initHome();
  }

  async initHome(): Promise<void> {
    try {
      const { preferences } = this.options;
      // A value of the wrong type counts as absent, as the app root reads it: a typed read
      // would fail every retry of the start-up on it.
      const [favourites, dark, blue] = await Promise.all([
        preferences.getAny(FAVORITES_KEY),
        preferences.getAny(DARK_KEY),
        preferences.getAny(BLUE_KEY),
      ]);
      if (this.disposed) return;
      this.favourites = new Set(isTextList(favourites) ? favourites : []);
      this.storedFavourites = this.favourites;
      this.dark = dark === true;
      this.blue = blue === true;
      this.storedAppearance = { dark: this.dark, blue: this.blue };
      this.notifyListeners();
      this.options.onThemeChanged(this.dark, this.blue);
      await this.apiClient.loadSessionCookies();
      if (this.disposed) return;
      this.ready = true;
      await this.refreshDirectory();
      if (this.disposed) return;
      this.options.clock.clearTimer(this.refreshTimer);
      this.refreshTimer = this.options.clock.setInterval(() => void this.reloadQuietly(), HOME_RELOAD_MS);
    } catch {
      if (this.disposed) return;
      this.loading = false;
      this.errorText = PREPARE_FAILED_TEXT;
      this.notifyListeners();
    }
  }

  /** Loads the directory, then the counts it lacks. Only one runs at a time; never fails. */
  async refreshDirectory(silent = false): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      if (!silent) {
        this.loading = true;
        this.errorText = '';
        this.notifyListeners();
      }
      const client = this.apiClient;
      const reply = await client.apiRequest('/api/directory');
      if (!isJsonObject(reply) || !Array.isArray(ownValue(reply, 'rooms'))) throw new SiteRequestError(MISSING_ROOM_LIST);
      const parsed = parseDirectoryRooms(reply, client.siteBaseAddress);
      if (this.disposed) return;
      if (!this.loadedOnce) {
        // The rooms show before their counts arrive.
        this.rooms = parsed;
        this.sections = parseDirectorySections(reply);
        this.loading = false;
        this.loadedOnce = true;
        this.notifyListeners();
      }
      const counts = await client.fetchRoomCounts(
        parsed.filter((room) => room.onlineCount === undefined).map((room) => room.id),
      );
      if (this.disposed) return;
      this.rooms = parsed.map((room) =>
        room.onlineCount === undefined ? withOnlineCount(room, counts.get(room.id) ?? undefined) : room,
      );
      this.sections = parseDirectorySections(reply);
      this.loading = false;
      this.errorText = '';
      this.refreshFailed = false;
      this.notifyListeners();
    } catch {
      if (this.disposed) return;
      this.loading = false;
      this.refreshFailed = true;
      this.rooms = this.rooms.map((room) => withOnlineCount(room, undefined));
      if (!this.loadedOnce) this.errorText = FIRST_LOAD_FAILED_TEXT;
      this.notifyListeners();
    } finally {
      this.busy = false;
    }
  }

  /** The user's refresh: the directory once ready, else the start-up again. */
  refresh = (): void => {
    if (this.ready) void this.refreshDirectory();
    else void this.initHome();
  };

  /** A refresh that shows no loading state and keeps the error line, when the screen can use it. */
  reloadQuietly(): Promise<void> {
    if (this.disposed || !this.ready || !this.foreground || !this.routeCurrent) return Promise.resolve();
    return this.refreshDirectory(true);
  }

  /** The app went to the background (false) or came back (true). */
  reloadOnResume(resumed: boolean): void {
    this.foreground = resumed;
    if (resumed && this.routeCurrent) void this.reloadQuietly();
  }

  /** The home route became current (true) or something was pushed over it (false). */
  trackRouteVisible(current: boolean): void {
    if (current && !this.routeCurrent) {
      this.options.nextFrame(() => {
        if (!this.disposed && this.foreground) void this.reloadQuietly();
      });
    }
    this.routeCurrent = current;
  }

  setSavedOnly = (savedOnly: boolean): void => {
    if (this.savedOnly === savedOnly) return;
    this.savedOnly = savedOnly;
    this.notifyListeners();
  };

  openRoom = (room: LiveRoomStatus): void => {
    this.gateRoom = room;
    this.options.openGate(room);
  };

  /** Saves or forgets every id of the row at once. A failed write shows the stored list again. */
  toggleFavorite = (entry: RoomListEntry): Promise<void> => {
    this.favourites = toggledFavourites(this.favourites, entry);
    this.notifyListeners();
    return this.saveFavourites();
  };

  private saveFavourites(): Promise<void> {
    this.favouritesWrites = this.favouritesWrites.then(async () => {
      const list = [...this.favourites];
      try {
        await this.options.preferences.setStringList(FAVORITES_KEY, list);
        this.storedFavourites = new Set(list);
      } catch {
        if (this.disposed) return;
        this.favourites = this.storedFavourites;
        this.notifyListeners();
      }
    });
    return this.favouritesWrites;
  }

  setDark = (dark: boolean): Promise<void> => this.setAppearance('dark', dark);
  setBlue = (blue: boolean): Promise<void> => this.setAppearance('blue', blue);

  /** Applies a switch at once, then stores it; a failed write brings back what is stored. */
  private setAppearance(which: 'dark' | 'blue', value: boolean): Promise<void> {
    this[which] = value;
    this.notifyListeners();
    this.options.onThemeChanged(this.dark, this.blue);
    this.appearanceWrites = this.appearanceWrites.then(async () => {
      const current = this[which];
      try {
        await this.options.preferences.setBool(which === 'dark' ? DARK_KEY : BLUE_KEY, current);
        this.storedAppearance = { ...this.storedAppearance, [which]: current };
      } catch {
        if (this.disposed) return;
        this[which] = this.storedAppearance[which];
        this.notifyListeners();
        this.options.onThemeChanged(this.dark, this.blue);
      }
    });
    return this.appearanceWrites;
  }

  /** Signs out on the site; true when that worked. */
  async forgetSignIn(): Promise<boolean> {
    try {
      await this.apiClient.forgetLogin();
      return true;
    } catch {
      return false;
    }
  }

  roomById(id: string): LiveRoomStatus | undefined {
    if (this.gateRoom?.id === id) return this.gateRoom;
    return this.rooms.find((room) => room.id === id);
  }

  override dispose(): void {
    this.options.clock.clearTimer(this.refreshTimer);
    this.refreshTimer = null;
    this.client?.closeApiClient();
    super.dispose();
  }
}
