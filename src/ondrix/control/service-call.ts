/**
 * One service's actions as a function: what the media and gateway models call, so that they
 * hold no device records and tests can answer for a device with a plain table. The arguments
 * go in the order given (the models give them in the order the standard declares).
 */
import type { DeviceService } from '../description/model.js';
import { actionRequest } from './action-request.js';
import type { SoapControlClient } from './soap-control-client.js';

export type ArgumentList = ReadonlyArray<readonly [name: string, value: string]>;

export type ServiceCall = (
  action: string,
  args?: ArgumentList,
) => Promise<ReadonlyMap<string, string>>;

export function serviceCall(
  soap: Pick<SoapControlClient, 'invoke'>,
  service: DeviceService,
): ServiceCall {
  return async (action, args = []) =>
    (await soap.invoke(actionRequest(service, action, args))).outputs;
}

/** True when the service's SCPD was read and declares `action`. */
export function declaresAction(service: DeviceService, action: string): boolean {
  return service.description?.actions.some((a) => a.name === action) ?? false;
}
