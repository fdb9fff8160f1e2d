/**
 * A service on the wide window's detail pane: what identifies it (serviceId, type and its
 * URLs), its actions, and its live state: the state variables as a table and the events
 * received, both following the subscription the page holds while it is shown.
 */
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { VariableValueDto } from '../../bridge/eventing-dto.js';
import { useServiceEvents } from '../remote/useServiceEvents.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { READABLE_WIDTH } from '../shell/pane-geometry.js';
import { ListPage } from '../shell/ListPage.js';
import { useNavigator } from '../shell/navigation.js';
import { MONOSPACE_FAMILY } from '../shell/theme.js';
import { actionPage } from './action-page.js';
import { useLiveService, type ServiceOwner } from './live-service.js';
import { EventList } from './ServiceEventsSection.js';
import { SubscriptionStatus } from './SubscriptionStatus.js';
import { VariableTable } from './VariableTable.js';

/**
 * Kept at module level so the fallback is one and the same empty map on every render, instead of a
 * new one each time the page draws without live values.
 */
const NO_VALUES: ReadonlyMap<string, VariableValueDto> = new Map();

/**
 * Draws from two sources. The fixed facts and the actions come from the service as
 * `useLiveService` resolves it, and the state variables and events come from what
 * `useServiceEvents` returns for that service's `ref`. Without an `owner` the lookup has nothing
 * to search by, so the page stays with the service it was opened with and shows no device name
 * above the fields.
 */
export function ServicePage(props: {
  readonly service: ServiceDto;
  readonly owner?: ServiceOwner;
}) {
  const l10n = useL10n();
  // Everything below must read this `service`, not `props.service`. With an owner it is found
  // again by the owner's UDN and the text of its serviceId, so a new search that replaces the
  // service object also replaces the one shown. While the device is not listed, the object passed
  // in is used, so the page keeps its content.
  const service = useLiveService(props.service, props.owner);
  // Takes the `ref` of the resolved service, so this call has to follow the lookup above; when the
  // lookup yields a service with another ref, the hook receives that one. The result can be
  // undefined, which is why the uses below fall back to no state, `NO_VALUES` and an empty event
  // list.
  const live = useServiceEvents(service.ref);
  const { entry } = service;
  return (
    <ListPage
      title={entry.serviceId.name}
      items={[
        <div
          key="page"
          data-service-page=""
          // In the page's readable column, under its title, on a wide window.
          style={{
            padding: '0 16px 24px',
            width: '100%',
            maxWidth: READABLE_WIDTH,
            marginInline: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {props.owner && (
            <Typography variant="body2" color="text.secondary">
              {props.owner.friendlyName}
            </Typography>
          )}
          <dl
            style={{
              margin: '8px 0',
              display: 'grid',
              gridTemplateColumns: 'auto 1fr',
              gap: '4px 16px',
            }}
          >
            <Field name={l10n.serviceIdLabel} value={entry.serviceId.text} />
            <Field name={l10n.serviceTypeLabel} value={entry.serviceType} />
            <Field name={l10n.descriptionUrl} value={service.descriptionUrl} />
            <Field name={l10n.controlUrl} value={entry.controlURL} />
            {entry.eventSubURL !== undefined && (
              <Field name={l10n.eventUrl} value={entry.eventSubURL} />
            )}
          </dl>
          <Heading>{l10n.actionsHeading}</Heading>
          <Actions service={service} owner={props.owner} />
          <Heading>{l10n.stateVariables}</Heading>
          <SubscriptionStatus state={live?.state} />
          <VariableTable service={service} values={live?.values ?? NO_VALUES} />
          <Heading>{l10n.serviceEvents}</Heading>
          <EventList events={live?.events ?? []} />
        </div>,
      ]}
    />
  );
}

/**
 * Looks like a subtitle but is an `h2` in the document, so the sections stay reachable as
 * headings.
 */
function Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ mt: 3, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Returns a fragment, not a wrapper, because the `dt` and `dd` must be direct children of the grid
 * on the `dl`: the name lands in its `auto` column and the value in the `1fr` one. The value may
 * break at any character, so a long URL without spaces wraps inside the column.
 */
function Field({ name, value }: { readonly name: string; readonly value: string }) {
  const theme = useTheme();
  return (
    <>
      <dt style={{ ...theme.typography.body2, color: theme.m3.onSurfaceVariant }}>{name}</dt>
      <dd
        style={{
          ...theme.typography.body2,
          margin: 0,
          fontFamily: MONOSPACE_FAMILY,
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {value}
      </dd>
    </>
  );
}

function Actions({
  service,
  owner,
}: {
  readonly service: ServiceDto;
  readonly owner?: ServiceOwner;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // A service without a description is treated like one whose action list is empty: both end in
  // the text below.
  const actions = service.description?.actions ?? [];
  if (actions.length === 0) {
    return (
      <Typography variant="body2" color="text.secondary">
        {l10n.noActionsForService}
      </Typography>
    );
  }
  // Rows are keyed by index, so two actions of the same name would not clash. A click hands on the
  // resolved service together with the owner, and passes undefined for the presets.
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {actions.map((action, i) => (
        <li key={i}>
          <ListItemButton
            sx={{ gap: 2, borderRadius: 1 }}
            onClick={() =>
              navigator.push(actionPage(service, action, undefined, owner), 'fromRight')
            }
          >
            <MaterialIcon codePoint={Icons.action} sx={{ color: 'text.secondary' }} />
            <Typography variant="body2">{action.name}</Typography>
          </ListItemButton>
        </li>
      ))}
    </ul>
  );
}
