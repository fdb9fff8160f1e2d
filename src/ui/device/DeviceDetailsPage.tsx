/**
 * The fields of one device description, with buttons that open the device's presentation page
 * and its description document in the browser. A snapshot: later changes are not followed.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import type { DeviceInfo } from '../../bridge/device-dto.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { IconAction } from '../shell/TopBar.js';
import { ExportDeviceAction } from './ExportDeviceAction.js';
import { openWebUrl } from './open-url.js';
import { useReceivedOnRow } from '../reach/ReceivedOnRow.js';
import { PresenceSection } from '../reach/PresenceTimeline.js';

export interface DeviceDetailsPageProps {
  readonly info: DeviceInfo;
  /** The LOCATION of the root device's search response, when it parses as a URL. */
  readonly location?: string;
  /** Every LOCATION the device answered from, `location` first. */
  readonly locations?: readonly string[];
  /** The root device's id, where the page shows a root device: it can then be exported. */
  readonly deviceId?: string;
  /** The root device's conformance section, last on the page. */
  readonly conformance?: ReactNode;
}

export function DeviceDetailsPage({
  info,
  location,
  locations = [],
  deviceId,
  conformance,
}: DeviceDetailsPageProps) {
  const l10n = useL10n();
  const receivedOn = useReceivedOnRow(deviceId);

  const actions: ReactNode[] = [];
  // An empty presentationURL (devices write <presentationURL/>) names nothing to open.
  if (info.presentationURL !== undefined && info.presentationURL.trim() !== '') {
    actions.push(
      <IconAction
        key="presentation"
        codePoint={Icons.openInBrowser}
        tooltip={l10n.openPresentationUrl}
        onClick={() => openWebUrl(info.presentationURL)}
      />,
    );
  }
  if (location !== undefined) {
    actions.push(
      <IconAction
        key="xml"
        codePoint={Icons.openXml}
        tooltip={l10n.openXmlInBrowser}
        onClick={() => openWebUrl(location)}
      />,
    );
  }

  if (deviceId !== undefined) actions.push(<ExportDeviceAction key="export" deviceId={deviceId} />);

  const rows: Array<[heading: string, value: string | undefined, url?: string]> = [
    [l10n.manufacturer, info.manufacturer, info.manufacturerURL],
    [l10n.modelName, info.modelName, info.modelURL],
    [l10n.modelNumber, info.modelNumber],
    [l10n.modelDescription, info.modelDescription],
    [l10n.serialNumber, info.serialNumber],
    [l10n.udn, info.UDN],
    [l10n.deviceType, info.deviceType],
  ];
  // Every address the device answered from (both families, two links); the description at
  // each opens from its row.
  const answeredFrom = locations.length > 0 ? locations : location !== undefined ? [location] : [];
  for (const url of answeredFrom) rows.push([l10n.location, url, url]);
  const items = rows
    .filter(([, value]) => value !== undefined)
    .map(([heading, value, url]) => (
      <DetailRow key={`${heading} ${value}`} heading={heading} value={value ?? ''} url={url} />
    ));
  items.push(...receivedOn);
  if (deviceId !== undefined) items.push(<PresenceSection key="presence" deviceId={deviceId} />);
  // What the readers read past: for the device's maker, what to mend; for the user, why a
  // service or icon is missing.
  const problems = info.problems;
  if (problems.length > 0) {
    items.push(
      <DetailRow
        key="problems"
        heading={l10n.descriptionProblems}
        value={problems.map((p) => `${p.element}: ${p.problem}; ${p.action}`).join('\n')}
        multiline
      />,
    );
  }

  if (conformance) items.push(<div key="conformance">{conformance}</div>);

  return <ListPage title={info.friendlyName} items={items} actions={actions} />;
}

function DetailRow({
  heading,
  value,
  url,
  multiline = false,
}: {
  readonly heading: string;
  readonly value: string;
  readonly url?: string;
  /** One line per line of `value`. */
  readonly multiline?: boolean;
}) {
  const text = (
    <ListItemText
      primary={heading}
      secondary={value}
      slotProps={{
        secondary: {
          sx: { overflowWrap: 'anywhere', ...(multiline ? { whiteSpace: 'pre-line' } : {}) },
        },
      }}
    />
  );
  if (url === undefined) return <ListItem component="div">{text}</ListItem>;
  return (
    <ListItemButton onClick={() => openWebUrl(url)}>
      {text}
      <MaterialIcon codePoint={Icons.link} sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
