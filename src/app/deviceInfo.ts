import type { DeviceDetails } from '../platform/device';

/** The device as the platform describes it; the three fields are empty until it reports. */
export type DeviceInfo = DeviceDetails & Record<string, string>;

const info: DeviceInfo = { platform: '', version: '', model: '' };

export function getDeviceInfo(): DeviceInfo {
  return info;
}

/** Every field the platform supplies goes over the record, extra ones too. */
export function copiarInfoDispositivo(details: Readonly<Record<string, string>>): void {
  Object.assign(info, details);
}

export function resetDeviceInfo(): void {
  for (const key of Object.keys(info)) delete info[key];
  Object.assign(info, { platform: '', version: '', model: '' });
}
