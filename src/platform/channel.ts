// Named method and message channels between the app and its native host.
// The host fills the handler table; the app only sees MethodChannel and BasicMessageChannel.

export type ChannelValue = string | number | boolean | null | ChannelValue[] | { [key: string]: ChannelValue };

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformException";
  }
}

export const UNAVAILABLE = "unavailable";

export type MethodCallHandler = (method: string, args: ChannelValue) => ChannelValue | Promise<ChannelValue>;
export type MessageHandler = (message: ChannelValue) => ChannelValue | undefined | Promise<ChannelValue | undefined>;

const methodHandlers = new Map<string, MethodCallHandler>();
const messageHandlers = new Map<string, MessageHandler>();

// Channel values cross the boundary by value, as a real platform codec would copy them.
const copy = <T extends ChannelValue>(value: T): T => structuredClone(value);

/** The native side of the channels: what a host installs and uses to talk back. */
export const ChannelHost = {
  setMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) methodHandlers.set(channel, handler);
    else methodHandlers.delete(channel);
  },

  hasMethodHandler(channel: string): boolean {
    return methodHandlers.has(channel);
  },

  /** Sends a message to the app's handler of the channel; resolves with its reply, or undefined when none listens. */
  async sendMessage(channel: string, message: ChannelValue): Promise<ChannelValue | undefined> {
    const handler = messageHandlers.get(channel);
    if (!handler) return undefined;
    const reply = await handler(copy(message));
    return reply === undefined ? undefined : copy(reply);
  },

  resetForTest(): void {
    methodHandlers.clear();
    messageHandlers.clear();
  },
};

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T extends ChannelValue = ChannelValue>(method: string, args: ChannelValue = null): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler)
      throw new PlatformException(UNAVAILABLE, `No implementation found for method ${method} on channel ${this.name}`);
    try {
      return copy((await handler(method, copy(args))) as T);
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException("error", error instanceof Error ? error.message : String(error));
    }
  }
}

export class BasicMessageChannel {
  constructor(readonly name: string) {}

  setMessageHandler(handler: MessageHandler | null): void {
    if (handler) messageHandlers.set(this.name, handler);
    else messageHandlers.delete(this.name);
  }
}
