import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { ProbePorts } from './active-probes.js';

/**
 * The safe active probes of a root device at the LOCATION it answered from; none for a device
 * without a usable one. The probes are loaded at the first run: start-up does not need them.
 */
export function activeChecks(ports: ProbePorts): (device: DiscoveredDevice) => Promise<Finding[]> {
  return async (device) => {
    const location = device.message?.headers.get('location');
    if (location === undefined || !URL.canParse(location)) return [];
    const { activeFindings } = await import('./active-probes.js');
    return activeFindings(device, ports, new URL(location));
  };
}
