/**
 * The Discovery branch of the settings: the screen with its entries, the device order and the
 * advanced-mode switch, which store a change at once. The two editors live in DiscoveryEditors.tsx.
 */
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';
import { useNavigator } from '../shell/navigation.js';
import { MulticastHopsScreen, ResponseDelayScreen } from './DiscoveryEditors.js';
import { ChoiceGroup, Explanation, NavigationEntry } from './NavigationEntry.js';
import { useSettingsScope } from '../shell/SettingsScope.js';
import { DEVICE_ORDERS } from '../../settings-model/device-order.js';
import { useDiscoveryOptions } from './useDiscoveryOptions.js';
import { CallbackEntry, InterfacesEntry } from '../reach/ReachEntries.js';

/**
 * Every subtitle here is formatted from the current settings record on each render, so a value
 * stored by a pushed page shows up without any message passed back. The delay is not capped for
 * display: a stored 12 reads "12 seconds" even while advanced mode is off and its slider stops at
 * 5.
 */
export function DiscoverySettingsScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { options } = useDiscoveryOptions();
  // The device order lies directly on the settings record, beside `protocol`, so `options` does
  // not contain it and the scope is read a second time for it.
  const { settings } = useSettingsScope();
  return (
    <ListPage
      title={l10n.discovery}
      items={[
        <NavigationEntry
          key="delay"
          icon={Icons.responseDelay}
          title={l10n.responseDelay}
          subtitle={l10n.seconds(options.maxDelay)}
          onClick={() => navigator.push(<ResponseDelayScreen />, 'standard')}
        />,
        <NavigationEntry
          key="hops"
          icon={Icons.multicastHops}
          title={l10n.multicastHops}
          subtitle={String(options.hops)}
          onClick={() => navigator.push(<MulticastHopsScreen />, 'standard')}
        />,
        <InterfacesEntry key="interfaces" />,
        <CallbackEntry key="callback" />,
        <NavigationEntry
          key="order"
          icon={Icons.deviceOrder}
          title={l10n.deviceOrder}
          subtitle={l10n.deviceOrderLabel(settings.deviceOrder)}
          onClick={() => navigator.push(<DeviceOrderScreen />, 'standard')}
        />,
        <NavigationEntry
          key="advanced"
          icon={Icons.advancedMode}
          title={l10n.advancedMode}
          subtitle={options.advanced ? l10n.on : l10n.off}
          onClick={() => navigator.push(<AdvancedModeScreen />, 'standard')}
        />,
      ]}
    />
  );
}

/** Stored the moment it is chosen; the list reorders at once. */
export function DeviceOrderScreen() {
  // The rows follow the order of DEVICE_ORDERS, and the same label function names both the radios
  // here and the subtitle of the entry that opened the page, so the two cannot disagree.
  const l10n = useL10n();
  // `update` is given a whole settings record, so a change must spread `settings` first, or the
  // other settings would be missing from it. The spread passes on `protocol` as the same object,
  // unlike `store` in useDiscoveryOptions, which builds a new one.
  const { settings, update } = useSettingsScope();
  return (
    <ListPage
      title={l10n.deviceOrder}
      items={[
        <ChoiceGroup
          key="orders"
          label={l10n.deviceOrder}
          choices={DEVICE_ORDERS.map((o) => ({ value: o, label: l10n.deviceOrderLabel(o) }))}
          value={settings.deviceOrder}
          onChange={(order) => update({ ...settings, deviceOrder: order })}
        />,
        <Explanation key="help" text={l10n.deviceOrderHelp} />,
      ]}
    />
  );
}

/** Turning advanced mode off leaves the stored delay as it is, even one above 5. */
export function AdvancedModeScreen() {
  // The page keeps no state of its own: the switch position and the row's colours both come from
  // `options.advanced`, so they change only once the stored settings do.
  const l10n = useL10n();
  const theme = useTheme();
  const { options, store } = useDiscoveryOptions();
  // Links the switch's input to the visible text, which gives the switch its accessible name; a
  // generated id stays unique if the page is mounted more than once.
  const labelId = useId();
  // `store` merges this one field into a copy of the options, which is why the delay survives:
  // with { maxDelay: 9, advanced: false } a flip stores { maxDelay: 9, advanced: true }. The new
  // value is computed from the options of the last render.
  const flip = () => store({ advanced: !options.advanced });
  return (
    <ListPage
      title={l10n.advancedMode}
      items={[
        <div
          key="switch"
          data-advanced-row=""
          onClick={flip}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            margin: '8px 16px',
            padding: '12px 16px',
            borderRadius: 28,
            cursor: 'pointer',
            background: options.advanced
              ? theme.m3.primaryContainer
              : theme.m3.surfaceContainerHigh,
            color: options.advanced ? theme.m3.onPrimaryContainer : theme.m3.onSurface,
            transition: 'background-color 200ms linear',
          }}
        >
          <Typography id={labelId} sx={{ flex: 1, fontSize: 20 }}>
            {l10n.advancedMode}
          </Typography>
          <Switch
            checked={options.advanced}
            // The row's click flips it; the switch's own click must not flip it back.
            onClick={(event) => event.stopPropagation()}
            onChange={flip}
            slotProps={{ input: { 'aria-labelledby': labelId } }}
          />
        </div>,
        <Explanation key="help" text={l10n.advancedModeHelp} />,
      ]}
    />
  );
}
