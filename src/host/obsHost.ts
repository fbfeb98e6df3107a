import { type ChannelValue, type MethodCallHandler, PlatformException } from "../platform/channel";
import { clock } from "../platform/clock";
import type { FileSystem } from "../platform/fileSystem";
import { BAD_ARGS, baseName, textArgs } from "./args";
import { NOT_FOUND, NOT_IMPLEMENTED } from "./commonHost";

export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

export interface ObsHostOptions {
  fs: FileSystem;
  fetch: typeof fetch;
  uploadTimeoutMs: number;
  /** Sends an upload result [event id, result, detail] to the app. */
  sendResult: (message: ChannelValue[]) => void;
  hostLog: (line: string) => void;
}

interface Upload {
  method: string;
  eventId: string;
  path: string;
  contentType: string;
  objectName: string;
  /** What the result message carries on success: never empty. */
  successResult: string;
  url: URL;
}

interface Outcome {
  ok: boolean;
  detail: string;
}

function signedAddress(method: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformException(BAD_ARGS, `${method}: the signed address is not an address`);
  }
  // Other schemes (data:, blob:) would "accept" a PUT without storing anything.
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new PlatformException(BAD_ARGS, `${method}: the signed address is not an http(s) address`);
  return url;
}

/**
 * The native side of "hwObj_to_native": object-storage uploads, an HTTP PUT of the file to the signed address.
 * A call is answered once the upload has started; its result follows as a message. The signed address is
 * a credential: only its host reaches a log line.
 */
export class ObsHost {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly options: ObsHostOptions) {}

  readonly handler: MethodCallHandler = async (method, args) => {
    switch (method) {
      case "uploadFile": {
        const [eventId, path, , , contentType, objectName, signed] = textArgs(method, args, 7);
        await this.start({
          method,
          eventId,
          path,
          contentType,
          objectName,
          successResult: objectName,
          url: signedAddress(method, signed),
        });
        return true;
      }
      case "uploadLog": {
        const [eventId, key, path, , contentType, objectName, signed] = textArgs(method, args, 8);
        await this.start({
          method,
          eventId,
          path,
          contentType,
          objectName,
          successResult: objectName || key,
          url: signedAddress(method, signed),
        });
        return true;
      }
      default:
        throw new PlatformException(NOT_IMPLEMENTED, `${method} is not implemented`);
    }
  };

  /** Resolves once every upload started so far has sent its result. */
  async flush(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async start(upload: Upload): Promise<void> {
    const { fs } = this.options;
    if (upload.path === "" || !(await fs.exists(upload.path)) || (await fs.isDirectory(upload.path)))
      throw new PlatformException(NOT_FOUND, `${upload.method}: no such file: ${baseName(upload.path)}`);
    if (upload.successResult === "") throw new PlatformException(BAD_ARGS, `${upload.method}: no object name`);
    const task = this.run(upload).finally(() => this.inFlight.delete(task));
    this.inFlight.add(task);
  }

  private async run(upload: Upload): Promise<void> {
    const outcome = await this.put(upload);
    this.options.hostLog(
      `${upload.method}: ${upload.objectName || baseName(upload.path)} to ${upload.url.host}: ${outcome.detail}`,
    );
    this.options.sendResult([upload.eventId, outcome.ok ? upload.successResult : "", outcome.detail]);
  }

  private async put(upload: Upload): Promise<Outcome> {
    const controller = new AbortController();
    const timer = clock().setTimeout(() => controller.abort(), this.options.uploadTimeoutMs);
    try {
      let body: Blob;
      try {
        body = await this.options.fs.readBlob(upload.path);
      } catch {
        return { ok: false, detail: "file unreadable" };
      }
      // A browser sets "Host" itself and refuses it from a page, so only the content type is sent.
      const headers: Record<string, string> = upload.contentType ? { "Content-Type": upload.contentType } : {};
      const response = await this.options.fetch(upload.url.href, {
        method: "PUT",
        headers,
        body,
        signal: controller.signal,
      });
      return { ok: response.ok, detail: `HTTP ${response.status}` };
    } catch {
      // The error's own text is left out: a fetch implementation may put the signed address into it.
      return { ok: false, detail: controller.signal.aborted ? "timed out" : "network error" };
    } finally {
      clock().clearTimeout(timer);
    }
  }
}
