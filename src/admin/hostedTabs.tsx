/** The tabs whose bodies other views of the panel draw. */
import { useCallback, useEffect, useRef } from 'react';

import { usePlatform } from '../app/PlatformContext';
import type { JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import { AccountsTab } from './AccountsTab';
import { openPanelChatWallpaperPicker, PanelWallpaperTile } from './PanelWallpaperPicker';
import { RoomSettingsTab } from './RoomSettingsEditor';

interface HostedProps {
  session: RoomSession;
  data: JsonObject;
}

export function PanelMembersTab({ session, data, selectTab }: HostedProps & { selectTab(id: 'members'): void }) {
  return <AccountsTab session={session} data={data} selectTab={selectTab} />;
}

export function PanelSettingsTab({ session, data }: HostedProps) {
  const platform = usePlatform();
  const shown = useRef(true);
  // A ref outlives an effect's cleanup. If React runs this effect again on the same component, as
  // Strict Mode does in development, the value would stay false without being set back to true
  // here.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const openPicker = useCallback(() => {
    // The picker gets a function instead of the current value, so it reads the ref whenever it
    // asks and sees false once this tab has unmounted, even midway through its work.
    void openPanelChatWallpaperPicker(session, platform.preferences, () => shown.current);
  }, [session, platform]);
  return <RoomSettingsTab session={session} data={data} wallpaperTile={<PanelWallpaperTile onPress={openPicker} />} />;
}
