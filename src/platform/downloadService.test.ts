/*
 * Tests the download path from the single task up to the page-side service, without network or a
 * real worker. Task tests feed a prepared Response and an in-memory file system to
 * runDownloadTask, then compare the reports, log lines and files left over. Refusal and file
 * naming are checked as plain functions, and the named ports on the shared registry. The service
 * tests swap the worker for an event target that records commands and answers enqueues, so
 * acceptance, refusal and a crash can be played through in order.
 */
import { describe, expect, it } from "vitest";
import { BrowserDownloadService, type DownloadWorkerCommand, type DownloadWorkerReply } from "./downloadService";
import { type DownloadTask, fileNameOfUrl, refusalOf, runDownloadTask } from "./downloadTask";
import { MemoryFileSystem } from "./fileSystem";
import { forwardToNamedPort, PortRegistry, ReceivePort } from "./namedPorts";

/**
 * The overrides are spread last, so a test states just the fields it cares about. The default
 * folder and the last URL segment together give the path in FILE.
 */
const task = (fields: Partial<DownloadTask> = {}): DownloadTask => ({
  id: "t1",
  url: "https://res.test/app/course/content/lesson3.zip",
  savedDir: "/download/midi_lesson3",
  showNotification: false,
  openFileFromNotification: false,
  requiresStorageNotLow: true,
  ...fields,
});

/** A body of the given pieces; `cut` makes the stream fail after them, as a dropped connection does. */
function answer(pieces: string[], options: { length?: number; status?: number; cut?: boolean } = {}) {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(encoder.encode(piece));
      if (options.cut) controller.error(new TypeError("network error"));
      else controller.close();
    },
  });
  // Without a length the header is left out altogether, which runDownloadTask treats as an unknown
  // total.
  const headers = options.length === undefined ? undefined : { "content-length": String(options.length) };
  return new Response(body, { status: options.status ?? 200, headers });
}

/**
 * Passing in a file system lets a test prepare files beforehand or change how writers open;
 * otherwise each call starts with an empty one.
 */
async function download(response: Response, fs = new MemoryFileSystem()) {
  const reports: [number, number][] = [];
  const lines: string[] = [];
  await runDownloadTask(task(), {
    fetch: async () => response,
    fs,
    report: (_id, status, progress) => reports.push([status, progress]),
    log: (line) => lines.push(line),
  });
  return { reports, lines, fs };
}

const FILE = "/download/midi_lesson3/lesson3.zip";

describe("runDownloadTask", () => {
  it("streams the body into the file named after the URL, reporting each new percentage, then complete", async () => {
    const { reports, fs } = await download(answer(["ab", "cd", "efgh"], { length: 8 }));
    // The first 0 is reported before the fetch. Then 2, 4 and 8 of 8 bytes give 25, 50 and 100,
    // and completion adds its own report with status 3.
    expect(reports).toEqual([
      [2, 0],
      [2, 25],
      [2, 50],
      [2, 100],
      [3, 100],
    ]);
    expect(await fs.readText(FILE)).toBe("abcdefgh");
  });

  it("reports running at 0 throughout when the length is unknown", async () => {
    const { reports } = await download(answer(["ab", "cd"]));
    // With no total the computed percentage stays 0, equal to the last one reported, so the chunks
    // cause no further reports. The 100 at the end is a constant of the complete report.
    expect(reports).toEqual([
      [2, 0],
      [3, 100],
    ]);
  });

  // These fail at different stages: while reading, after the loop but before the writer is closed,
  // and before a writer is opened. A response body can be read only once, so each row needs its
  // own answer.
  it.each([
    ["a connection cut mid-body", answer(["abcd"], { length: 8, cut: true }), "TypeError: network error"],
    ["a body shorter than announced", answer(["abcd"], { length: 8 }), "Error: body cut short: 4 of 8 bytes"],
    ["an HTTP error", answer(["not found"], { status: 404 }), "Error: HTTP 404"],
  ])("fails on %s and leaves no file behind", async (_, response, reason) => {
    const { reports, lines, fs } = await download(response);
    // Only the status is compared, because a failure repeats the last percentage reached: 50 for
    // the short body, 0 for the 404.
    expect(reports.at(-1)?.[0]).toBe(4);
    expect(lines).toEqual([`download of ${task().url} failed: ${reason}`]);
    expect(await fs.exists(FILE)).toBe(false);
  });

  it("removes the empty file that opening the writer made, as the private file system does", async () => {
    class EagerFileSystem extends MemoryFileSystem {
      override async createWriter(path: string) {
        // The file appears after runDownloadTask has checked for an existing one, so it counts as
        // new and is deleted once the writer is aborted.
        await this.writeFile(path, "");
        return super.createWriter(path);
      }
    }
    const { fs } = await download(answer(["abcd"], { length: 8, cut: true }), new EagerFileSystem());
    expect(await fs.exists(FILE)).toBe(false);
  });

  // Here the path exists before the download starts, which must keep the clean-up from deleting
  // it.
  it("keeps the file of an earlier complete download when a new one is cut off", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile(FILE, "complete");
    await download(answer(["par"], { length: 8, cut: true }), fs);
    expect(await fs.readText(FILE)).toBe("complete");
  });
});

describe("refusing a task", () => {
  it.each([
    [{}, undefined],
    [{ url: "lesson.zip" }, "not a URL"],
    [{ url: "file:///etc/passwd" }, "unsupported scheme file:"],
    [{ url: "https://res.test/app/" }, "no file name"],
    [{ savedDir: "/download/../x" }, "bad folder"],
  ])("%j is refused for %j", async (fields, refusal) => {
    // No freeBytes is given, so free space is unknown and the storage check lets the task pass,
    // even though the default task demands it.
    expect(await refusalOf(task(fields), {})).toBe(refusal);
  });

  it("refuses under 64 MiB free when the task requires that storage is not low", async () => {
    // One byte below the limit of 64 * 1024 * 1024 = 67108864; the comparison is strict, so
    // exactly the limit is accepted.
    const low = async () => 67_108_863;
    expect(await refusalOf(task(), { freeBytes: low })).toBe("storage low: 67108863 bytes free");
    expect(await refusalOf(task(), { freeBytes: async () => 67_108_864 })).toBeUndefined();
    expect(await refusalOf(task({ requiresStorageNotLow: false }), { freeBytes: low })).toBeUndefined();
  });

  // The name comes from the parsed path, so the query is dropped while percent escapes stay
  // undecoded. A path of just "/" ends in an empty segment and names nothing.
  it.each([
    ["https://res.test/app/apk/tavri_x_1.2.3.apk", "tavri_x_1.2.3.apk"],
    ["https://res.test/a/lesson%203.zip?v=2", "lesson%203.zip"],
    ["https://res.test/", undefined],
  ])("names the file of %s %j", (url, name) => {
    expect(fileNameOfUrl(url)).toBe(name);
  });
});

describe("named ports", () => {
  it("registers a name once, until it is removed; messages wait for the listener", async () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(PortRegistry.registerPortWithName(first.sendPort, "p")).toBe(true);
    expect(PortRegistry.registerPortWithName(second.sendPort, "p")).toBe(false);
    // Sent before anyone listens; the arguments travel as one array, which is the form the
    // listener receives.
    forwardToNamedPort<(a: string, b: number) => void>("p")("x", 1);
    await Promise.resolve();
    const heard: unknown[] = [];
    first.listen((message) => heard.push(message));
    // No await stands between listen and this check, so the waiting message must be delivered
    // during the listen call itself.
    expect(heard).toEqual([["x", 1]]);
    expect(PortRegistry.removePortNameMapping("p")).toBe(true);
    expect(PortRegistry.registerPortWithName(second.sendPort, "p")).toBe(true);
    first.close();
    second.close();
  });
});

/** A worker stand-in that answers enqueues as the real one does, or fails. */
class FakeDownloadWorker extends EventTarget {
  readonly commands: DownloadWorkerCommand[] = [];
  terminated = false;
  refusal: string | undefined;

  postMessage(command: DownloadWorkerCommand): void {
    this.commands.push(command);
    // Callback commands are recorded but get no reply, since the service waits for none.
    if (command.kind !== "enqueue") return;
    const reply: DownloadWorkerReply = { kind: "enqueued", id: command.task.id, refusal: this.refusal };
    // The answer comes after postMessage has returned, as with a real worker, and passes through
    // the service's message listener.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent("message", { data: reply })));
  }

  terminate(): void {
    this.terminated = true;
  }

  crash(): void {
    // Events are dispatched synchronously, so the service has already failed when this returns.
    // The event is cancelable because the service calls preventDefault on it.
    this.dispatchEvent(new ErrorEvent("error", { message: "boom", cancelable: true }));
  }
}

describe("BrowserDownloadService", () => {
  const request = {
    url: task().url,
    savedDir: task().savedDir,
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
  };

  function service() {
    const worker = new FakeDownloadWorker();
    const lines: string[] = [];
    const downloads = new BrowserDownloadService(() => worker as unknown as Worker);
    downloads.setLogger((line) => lines.push(line));
    return { worker, lines, downloads };
  }

  it("hands the worker the callback's port name and answers the task id of an accepted task", async () => {
    const { worker, downloads } = service();
    // Registered before the worker exists: the service keeps the port name and posts it during
    // initialize, hence the callback command ahead of the enqueue.
    downloads.registerCallback(forwardToNamedPort("downloader_send_port"));
    await downloads.initialize();
    const id = await downloads.enqueue(request);
    expect(worker.commands).toEqual([
      { kind: "callback", portName: "downloader_send_port" },
      { kind: "enqueue", task: { ...request, id } },
    ]);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("refuses a callback that the worker could not rebuild", () => {
    expect(() => service().downloads.registerCallback(() => {})).toThrow(TypeError);
  });

  it("answers null for a refused task and for every task once the worker has failed", async () => {
    const { worker, lines, downloads } = service();
    await downloads.initialize();
    worker.refusal = "storage low: 5 bytes free";
    expect(await downloads.enqueue(request)).toBeNull();
    worker.crash();
    worker.refusal = undefined;
    expect(await downloads.enqueue(request)).toBeNull();
    expect(worker.terminated).toBe(true);
    // The crash logs its reason once, and the later enqueue repeats that reason behind its own
    // prefix.
    expect(lines).toEqual([
      "download refused: storage low: 5 bytes free",
      "download service stopped: boom",
      "download refused: download service stopped: boom",
    ]);
  });
});
