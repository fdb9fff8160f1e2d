/**
 * The action screen: an editor per input argument, a round send button over the page, and the
 * output arguments of the last successful reply. A device's UPnP error is shown in a message
 * bar for four seconds; every other failure of an invocation leaves the screen as it is.
 *
 * On a wide window (840 px and more) the screen reads like a desktop form: a column of readable
 * width with each argument's name beside its editor, a send button that shows its call running
 * and sends once at a time, outputs scrolled into view and briefly marked when they arrive (a
 * "Done" note for an action without outputs), and the message bar above the button.
 */
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../shell/navigation.js';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import type { InvokeArgsDto } from '../../bridge/action-dto.js';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { ActionData, ServiceStateTable } from '../../ondrix/description/model.js';
import {
  RemoteError,
  useConnected,
  useRemote,
  useRemoteState,
  type RemoteState,
} from '../remote/remote.js';
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import { lazyScreen } from '../shell/lazy-screen.js';
import { CollapsingTopBar, useCollapsed } from '../shell/CollapsingTopBar.js';
import { useL10n } from '../shell/l10n.js';
import { useAnnounce } from '../shell/LiveRegion.js';
import { READABLE_WIDTH } from '../shell/pane-geometry.js';
import { useExpanded } from '../shell/useExpanded.js';
import { ArgumentLayoutContext } from './ArgumentBlock.js';
import { CommandMessage, useCommandMessage } from './CommandMessage.js';
import { DoneNote } from './DoneNote.js';
import { InputSection, type ArgumentValues, type InputSectionHandle } from './InputSection.js';
import { OutputSection, type Fault } from './OutputSection.js';
import { SendButton } from './SendButton.js';
import { useLiveService, type ServiceOwner } from '../service/live-service.js';
import { checkValue } from '../../ondrix/description/value-check.js';
import { relatedVariable } from './editor-rules.js';
import { valueProblemText } from './value-problem-text.js';
import { outputsAnnouncement } from './output-text.js';

/** Room kept free at the bottom for the send button: 24 + 24 + 24 px, and 8 px around it. */
export const SEND_AREA_HEIGHT = 86;
/** One heavy impact, where the browser can vibrate. */
const HEAVY_IMPACT_MS = 50;

const EMPTY_TABLE: ServiceStateTable = { stateVariables: [] };

export interface ActionScreenProps {
  readonly service: ServiceDto;
  readonly action: ActionData;
  /** Input values to start with, by argument name. */
  readonly presets?: ReadonlyMap<string, string>;
  /** The device whose service it is; the page then follows it when a search reads it again. */
  readonly owner?: ServiceOwner;
}

export function ActionScreen({ service: opened, action, presets, owner }: ActionScreenProps) {
  const service = useLiveService(opened, owner);
  const l10n = useL10n();
  const remote = useRemote();
  const connected = useConnected();
  const announce = useAnnounce();
  const wide = useExpanded();
  const section = useRef<InputSectionHandle>(null);
  const sendButton = useRef<HTMLButtonElement>(null);
  const [result, setResult] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Calls under way, and a count of successes that the outputs (or the "Done" note) show.
  const [running, setRunning] = useState(0);
  const [successes, setSuccesses] = useState(0);
  const { collapsed, onScroll } = useCollapsed('large');
  const message = useCommandMessage();
  // The device's fault for the last call, written in the output section too.
  const [fault, setFault] = useState<Fault>();

  const inputs = action.arguments.filter((a) => a.direction === 'input');
  const outputs = action.arguments.filter((a) => a.direction === 'output');
  const stateTable = service.description?.stateTable ?? EMPTY_TABLE;
  // On a wide window one call at a time, and none while the core is out of reach.
  const busy = wide && (running > 0 || !connected);

  const send = async () => {
    // Closes the on-screen keyboard, and a focused text field commits its text; keyboard
    // focus then goes on to the send button rather than to nowhere.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    sendButton.current?.focus({ preventScroll: true });
    let values: ArgumentValues = [];
    if (inputs.length > 0) {
      const handle = section.current;
      if (!handle || !handle.validate()) return;
      values = handle.values();
    }
    // A value the SCPD rules out is named here rather than sent for the device to store.
    for (const [name, value] of values) {
      if (value === null) continue;
      const argument = inputs.find((a) => a.name === name);
      const variable = argument && relatedVariable(stateTable, argument);
      const problem = variable && checkValue(variable, value);
      if (problem) {
        message.show(valueProblemText(l10n, name, value, problem));
        return;
      }
    }
    navigator.vibrate?.(HEAVY_IMPACT_MS);
    const args: InvokeArgsDto = { service: service.ref, action: action.name, arguments: values };
    setRunning((n) => n + 1);
    try {
      const reply = await remote.call('action.invoke', args);
      // Replies may arrive out of order when the button is pressed again: the last one wins.
      const received = new Map(reply.outputs);
      setResult(received);
      setFault(undefined);
      setSuccesses((n) => n + 1);
      announce(
        outputsAnnouncement(
          l10n,
          outputs.map((a) => a.name),
          received,
        ),
      );
    } catch (error) {
      if (error instanceof RemoteError && error.upnp) {
        message.show(l10n.commandFailed(error.upnp.code, error.upnp.description));
        setFault(error.upnp);
      } else {
        // Not the device's answer (no reply, an unreadable one): nothing to show the user.
        console.error(`${action.name}: invocation failed`, error);
      }
    } finally {
      setRunning((n) => n - 1);
    }
  };

  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        data-action-scroller=""
        onScroll={onScroll}
        sx={{
          height: `calc(100% - ${SEND_AREA_HEIGHT}px)`,
          overflowY: 'auto',
          overflowX: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CollapsingTopBar title={action.name} size="large" collapsed={collapsed} />
        <ArgumentLayoutContext.Provider value={wide ? 'beside' : 'above'}>
          <Box sx={wide ? { width: '100%', maxWidth: READABLE_WIDTH, mx: 'auto' } : undefined}>
            {owner && <OwnerLine owner={owner} serviceName={service.entry.serviceId.name} />}
            {inputs.length > 0 && (
              <InputSection
                ref={section}
                inputs={inputs}
                stateTable={stateTable}
                presets={presets}
              />
            )}
            {(outputs.length > 0 || fault) && (
              <OutputSection
                outputs={outputs}
                result={result}
                arrivals={wide ? successes : undefined}
                fault={fault}
              />
            )}
          </Box>
        </ArgumentLayoutContext.Provider>
        {!wide && <Box sx={{ flex: 'none', height: SEND_AREA_HEIGHT }} />}
      </Box>
      {wide && outputs.length === 0 && <DoneNote count={successes} above={SEND_AREA_HEIGHT} />}
      <SendButton
        ref={sendButton}
        label={l10n.sendCommand(action.name)}
        text={wide ? l10n.send : undefined}
        busy={busy}
        onSend={() => void send()}
      />
      <CommandMessage message={message} above={wide ? SEND_AREA_HEIGHT + 8 : undefined} />
    </Box>
  );
}

/**
 * Which device and service the action belongs to, under the title: the device's name opens its
 * details (a listed root device's; an embedded one has none), the service's name leads back to
 * the page the action was opened from (the service, or the device list).
 */
function OwnerLine({
  owner,
  serviceName,
}: {
  readonly owner: ServiceOwner;
  readonly serviceName: string;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const root = useRemoteState(
    useCallback((s: RemoteState) => listedRoot(s, owner.UDN), [owner.UDN]),
  );
  return (
    <Box
      component="nav"
      aria-label={l10n.actionOwner}
      data-action-owner=""
      sx={{ px: 2, pb: 1, display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'baseline' }}
    >
      {root ? (
        <Link
          component="button"
          variant="body2"
          onClick={() => navigator.push(<RootDeviceDetails root={root} />, 'fromRight')}
        >
          {owner.friendlyName}
        </Link>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {owner.friendlyName}
        </Typography>
      )}
      <Typography variant="body2" color="text.secondary" aria-hidden>
        ›
      </Typography>
      <Link component="button" variant="body2" onClick={() => navigator.pop()}>
        {serviceName}
      </Link>
    </Box>
  );
}

/** The listed root device whose UDN is `udn`; undefined for an embedded device or one gone. */
function listedRoot(state: RemoteState, udn: string): RootDeviceDto | undefined {
  for (const id of state.discovery?.devices ?? []) {
    const device = state.devices.get(id);
    if (device?.info.UDN === udn) return device;
  }
  return undefined;
}

const RootDeviceDetails = lazyScreen<
  ComponentProps<typeof import('../device/root-device-details.js').RootDeviceDetails>
>(() => import('../device/root-device-details.js').then((m) => m.RootDeviceDetails));
