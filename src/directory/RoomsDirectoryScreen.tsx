/*
 * Joins the built-in room catalogue, loaded here when the screen mounts, with the live rooms and
 * sections that arrive as props, and hands the result to `RoomListView`. Two independent effects
 * load the catalogue and the flag images into state. From there everything is derived in a chain
 * of memos: featured sections, then rows, then section keys and live rooms. The drawing callbacks
 * take their data from the same props and state, and a retry goes back through both sources.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageRef } from 'expo-image';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useLocale, useLocalized } from '../app/localeContext';
import { buildRoomList, type RoomListEntry } from './buildRoomList';
import type { DirectorySection, LiveRoomStatus } from './directoryModel';
import { DirectoryColors } from './directoryColors';
import {
  directorySectionTitle,
  featuredSectionsOf,
  listErrorText,
  liveRoomsOf,
  sectionBadgeContent,
  sectionKeysFor,
} from './directoryRules';
import { isFavouriteEntry } from './homeRules';
import type { CatalogRoom } from './roomCatalog';
import { RoomListView } from './RoomListView';
import { isTileOpenable } from './roomListRules';
import { RoomTile } from './RoomTile';

export interface RoomsDirectoryScreenProps<FlagImage> {
  rooms: readonly LiveRoomStatus[];
  sections: ReadonlyMap<string, DirectorySection>;
  favourites: ReadonlySet<string>;
  savedOnly: boolean;
  loading: boolean;
  /** The home screen's error line, empty for none. */
  errorText: string;
  sectionLabel: (key: string) => string;
  sectionIcon: (key: string, size: number) => ReactNode;
  openRoom: (room: LiveRoomStatus) => void;
  toggleFavorite: (row: RoomListEntry) => void;
  setSavedOnly: (savedOnly: boolean) => void;
  refresh: () => void;
  morePage: ReactNode;
  backActive?: boolean;
  /** The shared built-in loads (tests give their own). */
  loadCatalog: () => Promise<readonly CatalogRoom[]>;
  loadFlags: () => Promise<ReadonlyMap<string, FlagImage>>;
  /** Draws a decoded flag image. */
  flagView?: (image: FlagImage, key: string) => ReactNode;
}

/**
 * `rooms` is non-empty only with status `ready`; both fields are set in one call, so a render
 * can't see a status that belongs to another list.
 */
type CatalogState = { status: 'pending' | 'ready' | 'failed'; rooms: readonly CatalogRoom[] };

/**
 * One shared empty list: going from pending to failed keeps the identity of `catalog.rooms`, so
 * the memoised merge does not run again for it.
 */
const NO_ROOMS: readonly CatalogRoom[] = Object.freeze([]);
/**
 * With `never` as its value type this one map fits every `FlagImage` type argument.
 */
const NO_FLAGS: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * The cast holds only when `loadFlags` yields expo-image refs; a caller whose loader yields
 * something else has to pass its own `flagView`. Being a module-level function, it also keeps
 * `sectionBadge` stable between renders.
 */
function defaultFlagView(image: unknown, key: string): ReactNode {
  return (
    <Image
      source={image as ImageRef}
      style={{ width: 28, height: 28 }}
      contentFit="cover"
      testID={`flag:${key}`}
    />
  );
}

/** The home screen's body: merges the built-in catalogues with the live directory for the list. */
export function RoomsDirectoryScreen<FlagImage>(props: RoomsDirectoryScreenProps<FlagImage>) {
  const {
    rooms,
    sections,
    favourites,
    savedOnly,
    loading,
    errorText,
    sectionLabel,
    sectionIcon,
    openRoom,
    toggleFavorite,
    setSavedOnly,
    refresh,
    morePage,
    backActive,
    loadCatalog,
    loadFlags,
    flagView = defaultFlagView,
  } = props;
  const { language } = useLocale();
  const pick = useLocalized();

  // Raising this number is what repeats the load, since `loadCatalog` itself stays the same
  // function.
  const [catalogAttempt, setCatalogAttempt] = useState(0);
  const [catalog, setCatalog] = useState<CatalogState>({ status: 'pending', rooms: NO_ROOMS });
  useEffect(() => {
    // Each run of the effect has its own flag, so a result that comes after unmounting or after a
    // newer attempt has started is dropped instead of overwriting newer state.
    let shown = true;
    loadCatalog().then(
      (loaded) => shown && setCatalog({ status: 'ready', rooms: loaded }),
      () => shown && setCatalog({ status: 'failed', rooms: NO_ROOMS }),
    );
    return () => {
      shown = false;
    };
  }, [loadCatalog, catalogAttempt]);

  const [flagImages, setFlagImages] = useState<ReadonlyMap<string, FlagImage>>(NO_FLAGS);
  useEffect(() => {
    let shown = true;
    // A failed load is swallowed and the map stays as it is, so missing flags cost only their
    // badges and never the list.
    loadFlags().then(
      (images) => shown && setFlagImages(images),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [loadFlags]);

  // The merge runs again only when the rooms, the catalogue or the sections change identity.
  const featured = useMemo(() => featuredSectionsOf(sections), [sections]);
  // While the catalogue is pending or failed its list is empty, and the rows are then made from
  // the live rooms alone.
  const rows = useMemo(() => buildRoomList(catalog.rooms, rooms, featured), [catalog.rooms, rooms, featured]);
  const sectionKeys = useMemo(() => sectionKeysFor(sections, rows), [sections, rows]);
  const liveRooms = useMemo(() => liveRoomsOf(rows), [rows]);

  const sectionTitle = useCallback((key: string) => directorySectionTitle(key, sections, sectionLabel), [sections, sectionLabel]);
  const isFeaturedSection = useCallback((key: string) => featured.has(key), [featured]);
  const sectionBadge = useCallback(
    (key: string): ReactNode => {
      const content = sectionBadgeContent(key, sectionTitle(key), flagImages);
      if (content.kind === 'homeIcon') return sectionIcon(content.key, content.size);
      if (content.kind === 'globe') {
        return <MaterialCommunityIcons name="earth" size={content.size} color={DirectoryColors.grey} />;
      }
      // An image that has not been loaded draws nothing. `flagImages` is a dependency, so the
      // callback changes once the images are there.
      const image = flagImages.get(content.code);
      return image === undefined ? null : flagView(image, content.key);
    },
    [sectionTitle, flagImages, sectionIcon, flagView],
  );
  const isFavorite = useCallback((row: RoomListEntry) => isFavouriteEntry(favourites, row), [favourites]);
  const rowBuilder = useCallback(
    (row: RoomListEntry) => (
      <RoomTile
        row={row}
        favorite={isFavouriteEntry(favourites, row)}
        openable={isTileOpenable(row, errorText)}
        language={language}
        pick={pick}
        onOpen={openRoom}
        onToggleFavorite={toggleFavorite}
      />
    ),
    [favourites, errorText, language, pick, openRoom, toggleFavorite],
  );

  // The catalogue is loaded again only after a failure; the live directory is refreshed in any
  // case. Going back to `pending` at once removes the catalogue error and turns the loading state
  // on in the same render.
  const retryDirectory = useCallback(() => {
    if (catalog.status === 'failed') {
      setCatalog({ status: 'pending', rooms: NO_ROOMS });
      setCatalogAttempt((n) => n + 1);
    }
    refresh();
  }, [catalog.status, refresh]);

  return (
    <RoomListView
      entries={rows}
      liveRooms={liveRooms}
      sectionKeys={sectionKeys}
      sectionTitle={sectionTitle}
      isFeaturedSection={isFeaturedSection}
      sectionBadge={sectionBadge}
      isFavorite={isFavorite}
      rowBuilder={rowBuilder}
      savedOnly={savedOnly}
      setSavedOnly={setSavedOnly}
      loading={loading || catalog.status === 'pending'}
      dataReady={!loading && errorText === ''}
      errorText={listErrorText(errorText, catalog.status === 'failed', language)}
      retry={retryDirectory}
      morePage={morePage}
      backActive={backActive}
    />
  );
}
