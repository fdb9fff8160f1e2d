/** A root device's details page with its conformance findings: what its card's About opens. */
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import { ConformanceSection } from './ConformanceSection.js';
import { DeviceDetailsPage } from './DeviceDetailsPage.js';

export function RootDeviceDetails({ root }: { readonly root: RootDeviceDto }) {
  return (
    <DeviceDetailsPage
      info={root.info}
      location={root.location}
      locations={root.locations}
      deviceId={root.id}
      conformance={<ConformanceSection deviceId={root.id} findings={root.findings} />}
    />
  );
}
