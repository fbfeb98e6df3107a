// Ports that one context registers under a name so that code running in another context (a worker of a
// platform service) can reach it by that name alone. Within a page a registered port is reached directly;
// across contexts the name is a BroadcastChannel of the same name.
import type { ChannelValue } from "./channel";

export type PortMessage = ChannelValue;

export interface SendPort {
  send(message: PortMessage): void;
}

type PortHandler = (message: PortMessage) => void;

const hasBroadcastChannel = () => typeof BroadcastChannel !== "undefined";

/** The receiving end of a port; messages sent before `listen` wait for it. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private handler: PortHandler | undefined;
  private waiting: PortMessage[] = [];
  private closed = false;
  private readonly channels = new Map<string, BroadcastChannel>();

  constructor() {
    this.sendPort = new LocalSendPort(this);
  }

  listen(handler: PortHandler): void {
    this.handler = handler;
    const waiting = this.waiting;
    this.waiting = [];
    for (const message of waiting) handler(message);
  }

  close(): void {
    this.closed = true;
    this.handler = undefined;
    this.waiting = [];
    for (const channel of this.channels.values()) channel.close();
    this.channels.clear();
  }

  /** @internal the registry makes the port reachable under a name from other contexts. */
  _openName(name: string): void {
    if (this.closed || this.channels.has(name) || !hasBroadcastChannel()) return;
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => this._deliver(event.data as PortMessage);
    this.channels.set(name, channel);
  }

  /** @internal */
  _closeName(name: string): void {
    this.channels.get(name)?.close();
    this.channels.delete(name);
  }

  /** @internal */
  _deliver(message: PortMessage): void {
    if (this.closed) return;
    if (this.handler) this.handler(message);
    else this.waiting.push(message);
  }
}

class LocalSendPort implements SendPort {
  constructor(readonly owner: ReceivePort) {}

  send(message: PortMessage): void {
    // copied and delivered later, as a message between contexts would be
    const copy = structuredClone(message);
    queueMicrotask(() => this.owner._deliver(copy));
  }
}

/** A port registered in another context, reached through the BroadcastChannel of its name. */
class BroadcastSendPort implements SendPort {
  constructor(readonly name: string) {}

  send(message: PortMessage): void {
    const channel = new BroadcastChannel(this.name);
    channel.postMessage(message);
    channel.close();
  }
}

/** The registry of named ports of this context. */
export class PortRegistry {
  private static readonly ports = new Map<string, SendPort>();

  /** False when the name is already taken. */
  static registerPortWithName(port: SendPort, name: string): boolean {
    if (PortRegistry.ports.has(name)) return false;
    PortRegistry.ports.set(name, port);
    if (port instanceof LocalSendPort) port.owner._openName(name);
    return true;
  }

  /**
   * The port registered here under the name; where this context has none, the name's port in another context.
   * A message to a name that no context registered is dropped.
   */
  static lookupPortByName(name: string): SendPort | undefined {
    return PortRegistry.ports.get(name) ?? (hasBroadcastChannel() ? new BroadcastSendPort(name) : undefined);
  }

  static removePortNameMapping(name: string): boolean {
    const port = PortRegistry.ports.get(name);
    if (!port) return false;
    PortRegistry.ports.delete(name);
    if (port instanceof LocalSendPort) port.owner._closeName(name);
    return true;
  }

  static resetForTest(): void {
    for (const name of [...PortRegistry.ports.keys()]) PortRegistry.removePortNameMapping(name);
  }
}

type Forwarder = (...values: PortMessage[]) => void;

const forwarderNames = new WeakMap<Forwarder, string>();

/**
 * A function that sends its arguments, as one list, to the port registered under the name; when none is
 * registered the message is dropped. Another context can rebuild the same function from its port name alone,
 * which is how a worker runs a callback registered on the page.
 */
export function forwardToNamedPort<F extends (...values: never[]) => void>(name: string): F {
  const forward: Forwarder = (...values) => PortRegistry.lookupPortByName(name)?.send(values);
  forwarderNames.set(forward, name);
  return forward as unknown as F;
}

export const portNameOf = (callback: object): string | undefined => forwarderNames.get(callback as Forwarder);
