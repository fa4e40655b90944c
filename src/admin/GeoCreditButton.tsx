/*
 * Renders a small text button that credits the source of the connection-country data and opens the
 * provider's page through the platform's URL opener.
 */
import { Button } from 'react-native-paper';

import { usePlatform } from '../app/PlatformContext';
import { geoProviderUrl } from '../common/buildSettings';

/** Credits the IP-geolocation provider and opens its home page. */
export function GeoCreditButton() {
  const platform = usePlatform();
  return (
    <Button
      mode="text"
      compact
      testID="geo-credit"
      onPress={() => {
        // A rejected open is swallowed, so a failed launch changes nothing on screen and raises no
        // unhandled rejection.
        platform.urlOpener.openUrl(geoProviderUrl, 'platformDefault').catch(() => false);
      }}
    >
      مصدر دولة الاتصال · DB-IP
    </Button>
  );
}

export function geoCreditButton() {
  return <GeoCreditButton />;
}
