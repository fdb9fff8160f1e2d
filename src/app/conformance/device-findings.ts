/**
 * A root device's findings as the page shows them: those of its description and SCPDs (found
 * when it was read), and those of its SSDP, its invocations and its subscriptions in the
 * traffic history so far.
 */
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { NetworkEvent } from '../../ondrix/traffic/network-event.js';
import { exchangeFindings } from './exchange-evidence.js';
import type { ReadFindings } from './read-findings.js';
import { ssdpFindings } from './ssdp-evidence.js';

export function deviceFindings(
  device: DiscoveredDevice,
  read: ReadFindings,
  events: Iterable<NetworkEvent>,
  now: number,
): Finding[] {
  const history = [...events];
  return [
    ...ssdpFindings(device.description, history, now),
    ...read.of(device),
    ...exchangeFindings(device, history, now),
  ];
}
