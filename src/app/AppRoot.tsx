/*
 * Creates the platform and the app state once, on first mount, then passes both to `AppFrame`,
 * which renders the defaults until the stored preferences arrive.
 */
import { useEffect, useState } from 'react';

import { setRequestIdRandom } from '../common/requestId';
import { createPlatform } from '../platform/createPlatform';
import type { Platform } from '../platform/platform';
import { AppFrame } from './AppFrame';
import { AppRootState } from './AppRootState';

/** The root view: owns the platform facilities and the theme, accent and language. */
export function AppRoot() {
  const [platform] = useState<Platform>(() => {
    const created = createPlatform();
    setRequestIdRandom(created.random);
    return created;
  });
  const [state] = useState(() => new AppRootState(platform.preferences));
  // Unmounting disposes the state, so a load still in flight applies nothing.
  useEffect(() => {
    void state.loadAppPreferences();
    return () => state.dispose();
  }, [state]);
  return <AppFrame state={state} platform={platform} />;
}
