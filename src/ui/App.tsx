/**
 * The application root: the catalogue for the browser's languages, the settings scope mirroring
 * the core's settings, the theme built from them, and the navigation stack whose home is the
 * discovery screen. The Remote is provided above (main.tsx, or a test).
 */
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect } from 'react';
import { DiscoveryScreen } from './discovery/DiscoveryScreen.js';
import { useConnected } from './remote/remote.js';
import { APP_TITLE } from './shell/app-title.js';
import { AppTheme } from './shell/AppTheme.js';
import { L10nProvider } from './shell/l10n.js';
import { LiveRegion } from './shell/LiveRegion.js';
import { NavigatorProvider } from './shell/navigation.js';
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
            <ReconnectingBar />
          </LiveRegion>
        </AppTheme>
      </SettingsScope>
    </L10nProvider>
  );
}

/** While the core cannot be reached the page stays as it was, with a running bar on top. */
function ReconnectingBar() {
  const connected = useConnected();
  // Tests and tools read the connection state from this mark.
  if (connected) return <span data-bridge-state="connected" hidden />;
  return (
    <LinearProgress
      data-reconnecting=""
      role="status"
      aria-busy
      sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 10_000, height: 4 }}
    />
  );
}
