/**
 * The application root: the catalogue for the browser's languages, the settings scope mirroring
 * the core's settings, the theme built from them, and the navigation stack whose home is the
 * discovery screen. The Remote is provided above (main.tsx, or a test).
 */
import { useEffect } from 'react';
import { DiscoveryScreen } from './discovery/DiscoveryScreen.js';
import { APP_TITLE } from './shell/app-title.js';
import { AppTheme } from './shell/AppTheme.js';
import { L10nProvider } from './shell/l10n.js';
import { LiveRegion } from './shell/LiveRegion.js';
import { FileDrop } from './shell/useFileDrop.js';
import { NavigatorProvider } from './shell/navigation.js';
import { ReconnectingBanner } from './shell/ReconnectingBanner.js';
import { SettingsScope } from './shell/SettingsScope.js';

export function App() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <L10nProvider>
      <SettingsScope>
        <AppTheme>
          <LiveRegion>
            <NavigatorProvider home={<DiscoveryScreen />} />
            <ReconnectingBanner />
            <FileDrop />
          </LiveRegion>
        </AppTheme>
      </SettingsScope>
    </L10nProvider>
  );
}
