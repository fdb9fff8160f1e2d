/**
 * The response-delay and multicast-hops editors. Each keeps a working value taken from the
 * settings when it opens; moving the slider or the stepper changes nothing else. Leaving the
 * screen, by its back button or the browser's back, always stores the working value as new
 * discovery options, so every visit ends with a restart of the SSDP client.
 */
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import { useState } from 'react';
import { HOPS_RANGE, MAX_DELAY_RANGE, NORMAL_MAX_DELAY } from '../../discovery/option-bounds.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { useOnLeave } from '../shell/navigation.js';
import { Explanation } from './NavigationEntry.js';
import { NumberStepper } from './NumberStepper.js';
import { useDiscoveryOptions } from './useDiscoveryOptions.js';

export function ResponseDelayScreen() {
  const l10n = useL10n();
  const { options, store } = useDiscoveryOptions();
  const [working] = useState(() => ({ advanced: options.advanced }));
  const [delay, setDelay] = useState(options.maxDelay);
  useOnLeave(() => store({ maxDelay: delay, advanced: working.advanced }));
  const editor = options.advanced ? (
    <NumberStepper
      key="stepper"
      value={delay}
      range={MAX_DELAY_RANGE}
      onChange={setDelay}
      label={l10n.responseDelay}
    />
  ) : (
    <div key="slider" style={{ padding: '48px 48px 16px' }}>
      <Slider
        // A delay above 5 kept from advanced mode shows at 5 and stays until the slider moves.
        value={Math.min(delay, NORMAL_MAX_DELAY)}
        min={MAX_DELAY_RANGE.min}
        max={NORMAL_MAX_DELAY}
        step={1}
        marks
        valueLabelDisplay="on"
        valueLabelFormat={(value) => l10n.seconds(value)}
        getAriaValueText={(value) => l10n.seconds(value)}
        aria-label={l10n.responseDelay}
        onChange={(_, value) => setDelay(value as number)}
      />
    </div>
  );
  return (
    <ListPage
      title={l10n.responseDelay}
      items={[editor, <Explanation key="help" text={l10n.responseDelayHelp} />]}
    />
  );
}

export function MulticastHopsScreen() {
  const l10n = useL10n();
  const { options, store } = useDiscoveryOptions();
  const [hops, setHops] = useState(options.hops);
  useOnLeave(() => store({ hops }));
  return (
    <ListPage
      title={l10n.multicastHops}
      items={[
        <NumberStepper
          key="stepper"
          value={hops}
          range={HOPS_RANGE}
          onChange={setHops}
          label={l10n.multicastHops}
        />,
        <Divider key="divider" />,
        <Explanation key="help" text={l10n.multicastHopsHelp} />,
      ]}
    />
  );
}
