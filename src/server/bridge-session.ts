/** What a session reads of the core itself; the operations it runs reach the rest. */
export type SessionCore = TrafficSource & {
  /** Only followed: the session sends each value on. */
  readonly settings: { readonly settings: Observable<AppSettings> };
  readonly discovery: { readonly state: Observable<AppDiscoveryState> };
  readonly eventing: Pick<Core['eventing'], 'watch'>;
};

/**
 * One page's connection to the core: mirrors every stream the screens read (current value
 * first, then each change), sends each device tree once, streams the page's traffic view
 * (traffic-session.ts), and answers calls. A message that does not pass its schema gets an error reply
 * and changes nothing; the connection lives on.
 */
import { debuglog } from 'node:util';
import { merge, skip, type Observable, type Subscription } from 'rxjs';
import type { ErrorDto } from '../bridge/error-dto.js';
import {
  BAD_ARGUMENTS,
  BAD_MESSAGE,
  INTERNAL,
  UNKNOWN_OPERATION,
  UPNP_ERROR_CODE,
} from '../bridge/message-codes.js';
import { callSchema, isOperationName, OPERATION_ARGS } from '../bridge/operation-args.js';
import type { ServerMessage } from '../bridge/messages.js';
import type { AppDiscoveryState, Core } from '../app/core.js';
import type { DeviceRegistry } from '../app/device-registry.js';
import type { RootDeviceDto } from '../bridge/device-dto.js';
import { OperationError, type PageOperations } from '../app/operations.js';
import { settingsDto } from '../settings-model/settings-dto.js';
import type { AppSettings } from '../settings-model/app-settings.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import { OndrixError, UPnPError } from '../ondrix/errors.js';
import { TrafficSession, type TrafficSource } from './traffic-session.js';
import { SessionWatches } from './page-watches.js';

const log = debuglog('veskari');

export function errorDto(error: unknown): ErrorDto {
  if (error instanceof UPnPError) {
    return {
      code: UPNP_ERROR_CODE,
      message: error.message,
      upnp: {
        code: error.code,
        description: error.description,
        ...(error.body !== undefined ? { body: error.body } : {}),
      },
    };
  }
  if (error instanceof OperationError || error instanceof OndrixError) {
    return { code: error.code, message: error.message || error.name };
  }
  log('call failed: %o', error);
  return { code: INTERNAL, message: error instanceof Error ? error.message : String(error) };
}

export class BridgeSession {
  private readonly subscriptions: Subscription[] = [];
  private readonly aliveSubscriptions = new Map<string, Subscription>();
  /** The tree last sent of each device, so that a changed one is sent again. */
  private readonly sentDevices = new Map<string, RootDeviceDto>();
  /** The device list of the discovery state last sent. */
  private listed: readonly DiscoveredDevice[] | undefined;
  private readonly traffic: TrafficSession;
  private closed = false;
  private readonly watches: SessionWatches;

  constructor(
    private readonly core: SessionCore,
    private readonly registry: DeviceRegistry,
    private readonly send: (message: ServerMessage) => void,
    private readonly instance: string,
    /** The operations the page may call, over the core the session was given. */
    private readonly operations: PageOperations,
  ) {
    this.traffic = new TrafficSession(core, send);
    this.watches = new SessionWatches(core.eventing, (message) => {
      if (!this.closed) this.send(message);
    });
  }

  start(): void {
    this.send({ t: 'hello', instance: this.instance, version: this.core.version });
    const { core } = this;
    this.subscriptions.push(
      core.settings.settings.subscribe((settings) =>
        this.send({ t: 'value', stream: 'settings', value: settingsDto(settings) }),
      ),
      core.discovery.state.subscribe((state) => this.onDiscoveryState(state)),
    );
    this.traffic.start();
  }

  close(): void {
    this.closed = true;
    this.watches.close();
    for (const s of this.subscriptions) s.unsubscribe();
    for (const s of this.aliveSubscriptions.values()) s.unsubscribe();
    this.aliveSubscriptions.clear();
    this.traffic.close();
  }

  private onDiscoveryState(state: AppDiscoveryState): void {
    const { networkAvailable, scanning, devices } = state;
    const before = this.listed;
    this.listed = devices;
    // A list that only grew goes as the ids appended: each device read sends its own id, not
    // the whole list again (at thousands of devices that was hundreds of kB per read). The
    // page gets the whole list first, from this session, so it has the list the ids join.
    if (before !== undefined && state.grownFrom === before) {
      const added = devices.slice(before.length).map((device) => this.announce(device));
      this.send({
        t: 'value',
        stream: 'discovery.state',
        delta: true,
        value: { networkAvailable, scanning, devices: added },
      });
      return;
    }
    const ids = devices.map((device) => this.announce(device));
    // Presence is followed only for the devices the page can see. A state comes with every
    // device read: every listed id is followed once announced, so only when more are followed
    // than listed is one to be let go, looked up in a set (searching the list for each followed
    // device cost seconds of the core's time per search at a few thousand devices).
    this.unfollowUnlisted(ids);
    this.send({
      t: 'value',
      stream: 'discovery.state',
      value: { networkAvailable, scanning, devices: ids },
    });
  }

  private unfollowUnlisted(ids: readonly string[]): void {
    if (this.aliveSubscriptions.size <= ids.length) return;
    const listed = new Set(ids);
    for (const [id, subscription] of this.aliveSubscriptions) {
      if (!listed.has(id)) {
        subscription.unsubscribe();
        this.aliveSubscriptions.delete(id);
        this.sentDevices.delete(id);
      }
    }
  }

  private announce(device: DiscoveredDevice): string {
    const id = this.registry.idOf(device);
    this.sendTree(id, device);
    if (!this.aliveSubscriptions.has(id)) {
      const subscription = device.alive.subscribe((value) =>
        this.send({ t: 'value', stream: 'alive', id, value }),
      );
      // A device that answers from one more address is sent again, under the same id.
      subscription.add(
        merge(device.locations.pipe(skip(1)), device.interfaces.pipe(skip(1))).subscribe(() =>
          this.sendTree(id, device),
        ),
      );
      this.aliveSubscriptions.set(id, subscription);
    }
    return id;
  }

  /** Sends the device's tree unless the one sent last is still current. */
  private sendTree(id: string, device: DiscoveredDevice): void {
    const tree = this.registry.tree(device);
    if (this.sentDevices.get(id) === tree) return;
    this.sentDevices.set(id, tree);
    this.send({ t: 'device', id, tree });
  }

  /** Handles one text frame from the page. */
  async receive(text: string): Promise<void> {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      this.reply(null, new OperationError(BAD_MESSAGE, 'Message is not JSON'));
      return;
    }
    const parsed = callSchema.safeParse(raw);
    if (!parsed.success) {
      const id = (raw as { id?: unknown } | null)?.id;
      const replyId = Number.isSafeInteger(id) && (id as number) >= 0 ? (id as number) : null;
      this.reply(
        replyId,
        new OperationError(BAD_MESSAGE, `Bad message: ${describeIssues(parsed.error)}`),
      );
      return;
    }
    const { id, op, args } = parsed.data;
    if (!isOperationName(op)) {
      this.reply(
        id,
        new OperationError(UNKNOWN_OPERATION, `Unknown operation: ${op.slice(0, 100)}`),
      );
      return;
    }
    const checked = OPERATION_ARGS[op]().safeParse(args);
    if (!checked.success) {
      this.reply(
        id,
        new OperationError(
          BAD_ARGUMENTS,
          `Bad arguments for ${op}: ${describeIssues(checked.error)}`,
        ),
      );
      return;
    }
    try {
      const value = await this.operations(
        { devices: this.registry, traffic: this.traffic, watches: this.watches },
        op,
        checked.data,
      );
      if (!this.closed) this.send({ t: 'reply', id, ok: true, value });
    } catch (error) {
      this.reply(id, error);
    }
  }

  private reply(id: number | null, error: unknown): void {
    if (!this.closed) this.send({ t: 'reply', id, ok: false, error: errorDto(error) });
  }
}

function describeIssues(error: { issues: readonly { path: PropertyKey[]; message: string }[] }) {
  return error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.map(String).join('.') || '(message)'}: ${issue.message}`)
    .join('; ');
}
