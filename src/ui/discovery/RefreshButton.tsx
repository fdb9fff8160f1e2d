/** Starts a search without waiting for it; enabled only when a search can start now. */
import { useDiscoveryState, useRemote } from '../remote/remote.js';
import { Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { IconAction } from '../shell/TopBar.js';

export function RefreshButton() {
  const l10n = useL10n();
  const remote = useRemote();
  const state = useDiscoveryState();
  const enabled = state !== undefined && !state.scanning && state.networkAvailable;
  return (
    <IconAction
      codePoint={Icons.refresh}
      tooltip={l10n.refresh}
      disabled={!enabled}
      onClick={() => {
        remote.call('discovery.search').catch(() => undefined);
      }}
    />
  );
}
