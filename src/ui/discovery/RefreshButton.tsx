/**
 * Starts a search without waiting for it; enabled only when a search can start now (and the
 * core is within reach). Pressed, it turns disabled: keyboard focus goes on to the page's
 * heading rather than to nowhere.
 */
import { useDiscoveryState, useConnected, useRemote } from '../remote/remote.js';
import { focusPageHeading } from '../shell/page-focus.js';
import { Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { IconAction } from '../shell/TopBar.js';

export function RefreshButton() {
  const l10n = useL10n();
  const remote = useRemote();
  const state = useDiscoveryState();
  const connected = useConnected();
  const enabled = connected && state !== undefined && !state.scanning && state.networkAvailable;
  return (
    <IconAction
      codePoint={Icons.refresh}
      tooltip={l10n.refresh}
      disabled={!enabled}
      onClick={(event) => {
        focusPageHeading(event.currentTarget);
        remote.call('discovery.search').catch(() => undefined);
      }}
    />
  );
}
