/**
 * A home page that shows the live discovery state plainly: the stand-in while the discovery
 * screen is not part of the build.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useDiscoveryState, useRemoteState, type RemoteState } from '../remote/remote.js';
import { Icons } from './icons.js';
import { useL10n } from './l10n.js';
import { ListPage } from './ListPage.js';
import { useNavigator } from './navigation.js';
import { IconAction, TopBar } from './TopBar.js';

/**
 * Kept at module level so that `useRemoteState` receives the same function on every render.
 */
const selectDevices = (s: RemoteState) => s.devices;

/**
 * Joins two sources: the discovery state supplies the ids and their order, the remote state the
 * device details looked up by id. An id with no entry in `devices` is shown as the id itself, so a
 * row never waits for its details. An empty friendly name is kept, because `??` replaces only null
 * and undefined.
 */
export function MinimalHome() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // While this is falsy no list is drawn, but the top bar and its two buttons still work.
  const state = useDiscoveryState();
  const devices = useRemoteState(selectDevices);
  return (
    <>
      <TopBar
        leading={
          <IconAction
            codePoint={Icons.settings}
            tooltip={l10n.settings}
            onClick={() =>
              navigator.push(<ListPage title={l10n.settings} items={[]} />, 'fromLeft')
            }
          />
        }
        title="Veskari"
        actions={[
          <IconAction
            key="traffic"
            codePoint={Icons.viewTraffic}
            tooltip={l10n.viewNetworkTraffic}
            onClick={() => navigator.push(<ListPage title={l10n.messages} items={[]} />)}
          />,
        ]}
      />
      {state && (
        <List data-discovery-state={JSON.stringify(state)}>
          {state.devices.map((id) => (
            <ListItem key={id}>
              <ListItemText primary={devices.get(id)?.info.friendlyName ?? id} />
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}
