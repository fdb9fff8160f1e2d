/** The current discovery options and a way to store a changed copy of them. */
import { useCallback } from 'react';
import type { DiscoveryOptionsDto } from '../../settings-model/settings-schema.js';
import { useSettingsScope } from '../shell/SettingsScope.js';

export function useDiscoveryOptions(): {
  readonly options: DiscoveryOptionsDto;
  /** Always a new options record, so the core restarts discovery even for equal values. */
  readonly store: (changes: Partial<DiscoveryOptionsDto>) => void;
} {
  const { settings, update } = useSettingsScope();
  const store = useCallback(
    (changes: Partial<DiscoveryOptionsDto>) =>
      update({ ...settings, protocol: { ...settings.protocol, ...changes } }),
    [settings, update],
  );
  return { options: settings.protocol, store };
}
