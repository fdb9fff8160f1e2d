/** A Remote for component tests: state is set by the test, calls are recorded and answered. */
import type { CallArgs, OperationName, OperationResult } from '../../src/bridge/messages.js';
import type { Remote, RemoteState } from '../../src/ui/remote/remote.js';

export interface RecordedCall {
  readonly op: OperationName;
  readonly args: unknown;
}

/** Answers a call; what it returns is the reply value the screen gets. */
export type CallHandler = (op: OperationName, args: unknown) => unknown | Promise<unknown>;

export class FakeRemote implements Remote {
  readonly calls: RecordedCall[] = [];
  private state: RemoteState;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: Partial<RemoteState> = {},
    private handler: CallHandler = () => undefined,
  ) {
    this.state = { connected: true, devices: new Map(), alive: new Map(), ...initial };
  }

  getState = (): RemoteState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces parts of the state and notifies subscribers, as a message from the core would. */
  update(changes: Partial<RemoteState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  onCall(handler: CallHandler): void {
    this.handler = handler;
  }

  call = async <Op extends OperationName>(
    op: Op,
    ...[args]: CallArgs<Op>
  ): Promise<OperationResult<Op>> => {
    this.calls.push({ op, args });
    return (await this.handler(op, args)) as OperationResult<Op>;
  };
}
