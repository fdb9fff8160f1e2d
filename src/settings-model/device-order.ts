/**
 * How the discovery list orders its devices: by friendly name (then UDN, so two devices of one
 * name keep their places), or in the order they were read in the current search.
 */
export const DEVICE_ORDERS = ['name', 'read'] as const;
export type DeviceOrder = (typeof DEVICE_ORDERS)[number];

export function deviceOrderByName(name: string): DeviceOrder | undefined {
  return DEVICE_ORDERS.find((order) => order === name);
}
