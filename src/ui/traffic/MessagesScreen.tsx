/**
 * The messages screen: the filtered view of every SSDP datagram and HTTP exchange, oldest
 * first, with the ways to the filters, the clear dialog, search and export. On a phone it is a
 * list whose entries open pages; on a wide window a sortable table with the message open
 * beside it and the filters in a side sheet (WideTraffic).
 */
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { TrafficExportFormat } from '../../bridge/traffic-dto.js';
import { useRemote } from '../remote/remote.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { ListDetailLayout } from '../shell/ListDetailLayout.js';
import { useNavigator } from '../shell/navigation.js';
import { BackButton, IconAction, TopBar } from '../shell/TopBar.js';
import { ClearDialog } from './ClearDialog.js';
import { saveFile } from './download.js';
import { OpenFileItem } from './OpenFileItem.js';
import { MessageList } from './MessageList.js';
import { filtersPage } from './detail-pages.js';
import { SearchField } from './SearchField.js';
import { useTrafficView } from './useTrafficView.js';
import { useExpanded } from '../shell/useExpanded.js';
import { FiltersSheet } from './FiltersScreen.js';
import { WideTraffic } from './WideTraffic.js';

export function MessagesScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  const remote = useRemote();
  const navigator = useNavigator();
  const { view, rows } = useTrafficView();
  const expanded = useExpanded();
  const [asking, setAsking] = useState(false);
  // Only the wide layout renders the sheet, but the flag lives here, so a sheet left open while
  // the window narrows is open again when it widens.
  const [sheet, setSheet] = useState(false);
  // Each clear of the history starts the wide screen afresh: no message open, following on.
  const [clears, setClears] = useState(0);
  // Holds the button that was clicked, which serves as both the menu's anchor and its open flag:
  // null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  // Takes the dialog's answer; either one closes it. On a yes the counter goes up before the call
  // is made and without waiting for it, say from 0 to 1, so the wide screen restarts even if the
  // call fails.
  const answer = (clear: boolean) => {
    setAsking(false);
    if (!clear) return;
    setClears((n) => n + 1);
    remote.call('traffic.clear').catch(() => undefined);
  };
  // Closes the menu first, then asks for the export and hands the result to saveFile. The catch
  // stands last, so it covers a failure in either step and the screen stays as it was.
  const save = (format: TrafficExportFormat) => {
    setMenu(null);
    remote
      .call('traffic.export', { format })
      .then(saveFile)
      .catch(() => undefined);
  };

  // Built once for both layouts. The filter button depends on the width: it opens the side sheet
  // on a wide window and pushes the filters page on a narrow one.
  const topBar = (
    <TopBar
      leading={<BackButton />}
      title={l10n.messages}
      actions={[
        <IconAction
          key="filter"
          codePoint={Icons.filter}
          tooltip={l10n.filter}
          onClick={() => (expanded ? setSheet(true) : navigator.push(filtersPage(), 'fromRight'))}
        />,
        <IconAction
          key="clear"
          codePoint={Icons.clearAll}
          tooltip={l10n.clearAll}
          onClick={() => setAsking(true)}
        />,
        <Tooltip key="more" title={l10n.moreOptions}>
          <IconButton aria-label={l10n.moreOptions} onClick={(e) => setMenu(e.currentTarget)}>
            <MaterialIcon codePoint={Icons.more} />
          </IconButton>
        </Tooltip>,
      ]}
    />
  );
  // Placed in both branches below, with its state held by this component, so an open clear dialog
  // is still asked for when the window crosses the width limit.
  const menus = (
    <>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => save('har')}>{l10n.saveAsHar}</MenuItem>
        <MenuItem onClick={() => save('pcapng')}>{l10n.saveAsPcapng}</MenuItem>
        <OpenFileItem
          label={l10n.openCapture}
          accept=".pcap,.pcapng,.cap,application/vnd.tcpdump.pcap"
          onDone={() => setMenu(null)}
        />
        <OpenFileItem
          label={l10n.openBundle}
          accept=".json,application/json"
          onDone={() => setMenu(null)}
        />
      </Menu>
      <ClearDialog open={asking} onAnswer={answer} />
    </>
  );

  if (expanded) {
    // The counter is the key, so a new value makes React discard WideTraffic with all its state
    // and mount a new one. The filters sheet and the menus sit outside it and are kept.
    return (
      <>
        <WideTraffic key={clears} topBar={topBar} view={view} rows={rows} />
        <FiltersSheet open={sheet} onClose={() => setSheet(false)} />
        {menus}
      </>
    );
  }
  // A failure is tested before the view, so the error shows even when a view is already held.
  // Until the first view arrives the field has no count and the body says there is no data. The
  // minHeight of 0 lets the body shrink below its content, so the list scrolls inside it.
  return (
    <ListDetailLayout>
      {topBar}
      <div style={{ padding: '4px 16px 8px', background: theme.m3.surface }}>
        <SearchField
          current={view?.search ?? ''}
          count={view ? l10n.visibleCount(view.length) : undefined}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {rows.failed ? (
          <div style={{ padding: 16 }}>error</div>
        ) : view ? (
          <MessageList view={view} rows={rows} />
        ) : (
          <div style={{ padding: 16 }}>No data</div>
        )}
      </div>
      {menus}
    </ListDetailLayout>
  );
}
