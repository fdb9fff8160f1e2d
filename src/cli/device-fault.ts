/** A device's own fault ends a command with exit code 2, as `invoke` does; others pass on. */
import { UPnPError } from '../ondrix/errors.js';
import { CliFailure } from './io.js';

export async function exitingOnFault<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof UPnPError) {
      throw new CliFailure(`UPnP error ${error.code}: ${error.description}`, 2);
    }
    throw error;
  }
}
