/**
 * The action screen: an editor per input argument, a round send button over the page, and the
 * output arguments of the last successful reply. A device's UPnP error is shown in a message
 * bar for four seconds; every other failure of an invocation leaves the screen as it is.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import type { InvokeArgsDto, ServiceDto } from '../../bridge/dto.js';
import type { ActionData, ServiceStateTable } from '../../ondrix/description/model.js';
import { RemoteError, useRemote } from '../remote/remote.js';
import { CollapsingTopBar, useCollapsed } from '../shell/CollapsingTopBar.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { CommandMessage, useCommandMessage } from './CommandMessage.js';
import { InputSection, type ArgumentValues, type InputSectionHandle } from './InputSection.js';
import { OutputSection } from './OutputSection.js';

/** Room kept free at the bottom for the send button: 24 + 24 + 24 px, and 8 px around it. */
export const SEND_AREA_HEIGHT = 86;
/** One heavy impact, where the browser can vibrate. */
const HEAVY_IMPACT_MS = 50;

const EMPTY_TABLE: ServiceStateTable = { stateVariables: [] };

export interface ActionScreenProps {
  readonly service: ServiceDto;
  readonly action: ActionData;
}

export function ActionScreen({ service, action }: ActionScreenProps) {
  const l10n = useL10n();
  const remote = useRemote();
  const section = useRef<InputSectionHandle>(null);
  const [result, setResult] = useState<ReadonlyMap<string, string>>(() => new Map());
  const { collapsed, onScroll } = useCollapsed('large');
  const message = useCommandMessage();

  const inputs = action.arguments.filter((a) => a.direction === 'input');
  const outputs = action.arguments.filter((a) => a.direction === 'output');
  const stateTable = service.description?.stateTable ?? EMPTY_TABLE;

  const send = async () => {
    // Closes the on-screen keyboard, and a focused text field commits its text.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    let values: ArgumentValues = [];
    if (inputs.length > 0) {
      const handle = section.current;
      if (!handle || !handle.validate()) return;
      values = handle.values();
    }
    navigator.vibrate?.(HEAVY_IMPACT_MS);
    const args: InvokeArgsDto = { service: service.ref, action: action.name, arguments: values };
    try {
      const reply = await remote.call('action.invoke', args);
      // Replies may arrive out of order when the button is pressed again: the last one wins.
      setResult(new Map(reply.outputs));
    } catch (error) {
      if (error instanceof RemoteError && error.upnp) {
        message.show(l10n.commandFailed(error.upnp.code, error.upnp.description));
      } else {
        // Not the device's answer (no reply, an unreadable one): nothing to show the user.
        console.error(`${action.name}: invocation failed`, error);
      }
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
        {inputs.length > 0 && (
          <InputSection ref={section} inputs={inputs} stateTable={stateTable} />
        )}
        {outputs.length > 0 && <OutputSection outputs={outputs} result={result} />}
        <Box sx={{ flex: 'none', height: SEND_AREA_HEIGHT }} />
      </Box>
      <Button
        variant="contained"
        aria-label={l10n.sendCommand(action.name)}
        onClick={() => void send()}
        sx={{
          position: 'absolute',
          bottom: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          minWidth: 0,
          minHeight: 0,
          padding: '24px',
          paddingInline: '24px',
          borderRadius: '50%',
          lineHeight: 0,
        }}
      >
        <MaterialIcon codePoint={Icons.send} />
      </Button>
      <CommandMessage message={message} />
    </Box>
  );
}
