/**
 * An action page is opened for one service of one device. After a Refresh the core reads the
 * device again and names its services anew, so the page looks its service up by what stays the
 * same: the UDN of the device that holds it and its serviceId.
 */
import { useCallback } from 'react';
import type { DeviceNodeDto, ServiceDto } from '../../bridge/device-dto.js';
import { useRemoteState, type RemoteState } from '../remote/remote.js';

/** Which service a page is for, in terms that outlive one search. */
export interface ServiceOwner {
  /** The UDN of the device (root or embedded) whose service it is. */
  readonly UDN: string;
  readonly friendlyName: string;
}

function inNode(node: DeviceNodeDto, udn: string, serviceId: string): ServiceDto | undefined {
  if (node.info.UDN === udn) {
    const found = node.services.find((s) => s.entry.serviceId.text === serviceId);
    if (found) return found;
  }
  for (const child of node.devices) {
    const found = inNode(child, udn, serviceId);
    if (found) return found;
  }
  return undefined;
}

/** The service as the devices listed now hold it; undefined while its device is not listed. */
export function listedService(
  state: RemoteState,
  udn: string,
  serviceId: string,
): ServiceDto | undefined {
  for (const id of state.discovery?.devices ?? []) {
    const device = state.devices.get(id);
    const found = device && inNode(device, udn, serviceId);
    if (found) return found;
  }
  return undefined;
}

/** `service` as listed now, or as it was opened while its device is not listed. */
export function useLiveService(service: ServiceDto, owner: ServiceOwner | undefined): ServiceDto {
  const udn = owner?.UDN;
  const serviceId = service.entry.serviceId.text;
  const listed = useRemoteState(
    useCallback(
      (s: RemoteState) => (udn === undefined ? undefined : listedService(s, udn, serviceId)),
      [udn, serviceId],
    ),
  );
  return listed ?? service;
}
