/**
 * The page's view of the core's current settings. `update` forwards a proposed record to the
 * core, keeping the identity rule: the discovery options are sent (and so restart discovery)
 * only when the proposed record carries another options object than the current one.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-defaults.js';
import type { SettingsChangesDto } from '../../bridge/settings-dto.js';
import type { SettingsDto } from '../../settings-model/settings-schema.js';
import { useRemote, useSettings } from '../remote/remote.js';

export interface SettingsScopeValue {
  /** The current settings (the defaults until the core's have arrived). */
  readonly settings: SettingsDto;
  /** Proposes new settings; the very same record changes nothing. Shown at once. */
  update(proposed: SettingsDto): void;
}

const SettingsScopeContext = createContext<SettingsScopeValue | null>(null);

/** The changes that turn `current` into `proposed`, by the identity rule; null for none. */
export function settingsChanges(
  current: SettingsDto,
  proposed: SettingsDto,
): SettingsChangesDto | null {
  if (proposed === current) return null;
  return {
    themeMode: proposed.themeMode,
    visualDensity: proposed.visualDensity,
    ...(proposed.protocol !== current.protocol ? { protocol: proposed.protocol } : {}),
    ...(proposed.deviceOrder !== current.deviceOrder ? { deviceOrder: proposed.deviceOrder } : {}),
  };
}

export function SettingsScope({ children }: { children: ReactNode }) {
  const remote = useRemote();
  const mirrored = useSettings();
  // A proposal shown until the core answers with its own record (a new mirror value).
  const [pending, setPending] = useState<{ base: SettingsDto | undefined; value: SettingsDto }>();
  const current =
    pending && pending.base === mirrored ? pending.value : (mirrored ?? DEFAULT_SETTINGS_DTO);

  const update = useCallback(
    (proposed: SettingsDto) => {
      const changes = settingsChanges(current, proposed);
      if (!changes) return;
      setPending({ base: mirrored, value: proposed });
      // A failed update leaves the core's record in place; the next mirror value shows it.
      remote.call('settings.update', changes).catch(() => setPending(undefined));
    },
    [current, mirrored, remote],
  );

  const value = useMemo(() => ({ settings: current, update }), [current, update]);
  return <SettingsScopeContext.Provider value={value}>{children}</SettingsScopeContext.Provider>;
}

/** The nearest SettingsScope; its absence is a programming error. */
export function useSettingsScope(): SettingsScopeValue {
  const scope = useContext(SettingsScopeContext);
  if (!scope) throw new Error('useSettingsScope: no SettingsScope above this component');
  return scope;
}
