import type { SiteMediaClient } from '../common/mediaRules';
import { asText, build, copyObject, field, type JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';

/** The pages of this folder and the one parameter each route carries: the key of its entry. */
export type ProfileRouteName = 'Profile' | 'ProfileEditor' | 'PhotoViewer';

/** What opening a page needs of the navigator (the room page's or the profile page's). */
export interface ProfilePageNavigator {
  push(name: ProfileRouteName, params: { entry: string }): void;
}

export interface ProfileEntry {
  readonly session: RoomSession;
  /** The member map the page was opened with; the page never looks the member up again. */
  readonly member: JsonObject;
}

export interface ProfileEditorEntry {
  readonly session: RoomSession;
  readonly profile: JsonObject;
  readonly showMood: boolean;
  /** Called once when the editor page goes away, with true after a confirmed save. */
  finished(saved: boolean): void;
}

export interface PhotoViewerEntry {
  readonly source: string;
  readonly apiClient: SiteMediaClient;
}

// Live objects and long data URLs stay here, out of the navigation state and the address bar.
const profileEntries = new Map<string, ProfileEntry>();
const editorEntries = new Map<string, ProfileEditorEntry>();
const viewerEntries = new Map<string, PhotoViewerEntry>();
let nextEntry = 1;

function newKey(): string {
  return String(nextEntry++);
}

/** Forgets the stored reply and asks for the member's profile. */
export function openMemberProfileRequest(session: RoomSession, member: JsonObject): void {
  session.profileReply = {};
  session.send(build.profileGet(asText(field(member, 'id'))));
}

/** Asks for the member's profile and pushes the profile page over the current page. */
export function openMemberProfile(navigator: ProfilePageNavigator, session: RoomSession, member: JsonObject): void {
  openMemberProfileRequest(session, member);
  const entry = newKey();
  profileEntries.set(entry, { session, member: copyObject(member) });
  navigator.push('Profile', { entry });
}

export function profileEntry(key: string | undefined): ProfileEntry | undefined {
  return key === undefined ? undefined : profileEntries.get(key);
}

/** Called by the profile page when it goes away. */
export function forgetProfileEntry(key: string): void {
  profileEntries.delete(key);
}

/** Pushes the editor of my profile; resolves true after a confirmed save, false otherwise. */
export function openProfileEditor(
  navigator: ProfilePageNavigator,
  session: RoomSession,
  profile: JsonObject,
  showMood: boolean,
): Promise<boolean> {
  const entry = newKey();
  return new Promise<boolean>((resolve) => {
    editorEntries.set(entry, {
      session,
      profile: copyObject(profile),
      showMood,
      finished(saved) {
        if (editorEntries.delete(entry)) resolve(saved);
      },
    });
    navigator.push('ProfileEditor', { entry });
  });
}

export function profileEditorEntry(key: string | undefined): ProfileEditorEntry | undefined {
  return key === undefined ? undefined : editorEntries.get(key);
}

/** Pushes the full-screen viewer of one picture. */
export function openPhotoViewer(navigator: ProfilePageNavigator, source: string, apiClient: SiteMediaClient): void {
  const entry = newKey();
  viewerEntries.set(entry, { source, apiClient });
  navigator.push('PhotoViewer', { entry });
}

export function photoViewerEntry(key: string | undefined): PhotoViewerEntry | undefined {
  return key === undefined ? undefined : viewerEntries.get(key);
}

export function forgetPhotoViewerEntry(key: string): void {
  viewerEntries.delete(key);
}
