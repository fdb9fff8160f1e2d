/**
 * Ids for root devices and refs for services, process-wide so that every tab and every
 * reconnect names the same device by the same id. A device tree is turned into its DTO once;
 * its locations, interfaces and added mark are laid over it as they change.
 */
import type { RootDeviceDto, ServiceDto, DeviceNodeDto } from '../bridge/device-dto.js';
import type { Finding } from '../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import { urlHost } from '../ondrix/traffic/network-event.js';
import { answerFindings } from './conformance/ssdp-evidence.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { HttpClient } from '../ondrix/http/types.js';

/** Where the registry takes a device's description and SCPD findings from. */
export interface FindingsSource {
  of(device: DiscoveredDevice): readonly Finding[];
}

export class DeviceRegistry {
  private readonly ids = new WeakMap<DiscoveredDevice, string>();
  private readonly trees = new WeakMap<DiscoveredDevice, RootDeviceDto>();
  /** The tree with the locations last sent, per device; rebuilt from `trees` when they grow. */
  private readonly located = new WeakMap<DiscoveredDevice, RootDeviceDto>();
  private readonly refs = new WeakMap<DeviceService, string>();
  // Weak, so a device that no state lists any more can be collected with its services.
  private readonly services = new Map<string, WeakRef<DeviceService>>();
  private lastDevice = 0;
  private lastService = 0;
  /** Devices opened from a bundle: where they were recorded, and the client that answers for them. */
  private readonly recordings = new WeakMap<
    DiscoveredDevice,
    { location: string; http: HttpClient }
  >();
  private readonly recordedServices = new WeakMap<DeviceService, HttpClient>();

  constructor(
    private readonly readFindings?: FindingsSource,
    /** The entry a device was added by hand at (reach-service.ts), when it was. */
    private readonly addedBy?: (device: DiscoveredDevice) => string | undefined,
  ) {}

  idOf(device: DiscoveredDevice): string {
    let id = this.ids.get(device);
    if (id === undefined) {
      id = `d${++this.lastDevice}`;
      this.ids.set(device, id);
    }
    return id;
  }

  /** A device read from a bundle: listed as a recording, its actions answered by `http`. */
  markRecording(device: DiscoveredDevice, location: string, http: HttpClient): void {
    this.recordings.set(device, { location, http });
    const walk = (node: DiscoveredDevice) => {
      for (const service of node.services) this.recordedServices.set(service, http);
      node.devices.forEach(walk);
    };
    walk(device);
  }

  /** The client that answers a recorded device's service; undefined for a live one. */
  recordedHttp(service: DeviceService): HttpClient | undefined {
    return this.recordedServices.get(service);
  }

  tree(device: DiscoveredDevice): RootDeviceDto {
    let tree = this.trees.get(device);
    if (!tree) {
      const recording = this.recordings.get(device);
      const location = device.message?.headers.get('location') ?? recording?.location;
      tree = {
        id: this.idOf(device),
        ...this.node(device),
        ...(location !== undefined && URL.canParse(location) ? { location } : {}),
        locations: [],
        messageText: device.message?.text ?? '',
        findings: this.findings(device, location),
        ...(recording ? { recording: true } : {}),
      };
      this.trees.set(device, tree);
    }
    const locations = device.locations.value.filter((l) => URL.canParse(l));
    const interfaces = device.interfaces.value;
    // Asked each time: an entry added or removed by hand marks or unmarks a listed device.
    const added = this.addedBy?.(device);
    const last = this.located.get(device);
    if (
      last &&
      sameList(last.locations, locations) &&
      sameList(last.interfaces ?? [], interfaces) &&
      last.added === added
    ) {
      return last;
    }
    const located = { ...tree, locations, interfaces, ...(added !== undefined ? { added } : {}) };
    this.located.set(device, located);
    return located;
  }

  /** Those of its documents and of the search answer it was read from. */
  private findings(device: DiscoveredDevice, location: string | undefined): Finding[] {
    const host = location !== undefined && URL.canParse(location) ? urlHost(location) : '';
    return [
      ...answerFindings(device.description, device.message, host, Date.now()),
      ...(this.readFindings?.of(device) ?? []),
    ];
  }

  service(ref: string): DeviceService | undefined {
    const service = this.services.get(ref)?.deref();
    if (!service) this.services.delete(ref);
    return service;
  }

  private node(node: DiscoveredDevice): DeviceNodeDto {
    const { devices: _devices, services: _services, ...info } = node.description;
    return {
      info,
      services: node.services.map((s) => this.serviceDto(s)),
      devices: node.devices.map((d) => this.node(d)),
    };
  }

  private serviceDto(service: DeviceService): ServiceDto {
    let ref = this.refs.get(service);
    if (ref === undefined) {
      ref = `s${++this.lastService}`;
      this.refs.set(service, ref);
      this.services.set(ref, new WeakRef(service));
    }
    const description = service.description;
    return {
      ref,
      entry: service.entry,
      descriptionUrl: service.descriptionUrl,
      ...(description
        ? {
            description: { actions: description.actions, stateTable: description.stateTable },
          }
        : {}),
    };
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}
