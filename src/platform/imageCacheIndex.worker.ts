// Holds the image cache index in OPFS. The SAH-pool VFS needs synchronous access handles, which
// only workers have, and unlike the other OPFS VFS it needs no cross-origin isolation.
import { type IndexReply, type IndexRequest, SqliteImageCacheIndex } from "./sqliteIndex";

const DB_FILE = "/imageCache.sqlite3";

// The app's type library is the DOM one; these are the few worker members used here.
const scope = self as unknown as {
  postMessage(message: IndexReply): void;
  close(): void;
  addEventListener(type: "message", listener: (event: MessageEvent<IndexRequest>) => void): void;
};
const reason = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

async function open(): Promise<SqliteImageCacheIndex> {
  // imported the same way as on the page, where it must stay out of the start-up bundle
  const { default: init } = await import("@sqlite.org/sqlite-wasm");
  const sqlite3 = await init();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".imageCacheIndex" });
  return new SqliteImageCacheIndex(new pool.OpfsSAHPoolDb(DB_FILE));
}

const opened = open();

opened.then(
  () => scope.postMessage({ kind: "ready" }),
  (error: unknown) => {
    scope.postMessage({ kind: "unavailable", reason: reason(error) });
    scope.close();
  },
);

scope.addEventListener("message", async (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  try {
    const index = await opened;
    if (request.op === "get") scope.postMessage({ kind: "result", id: request.id, row: await index.get(request.key) });
    else if (request.op === "put") {
      await index.put(request.row);
      scope.postMessage({ kind: "result", id: request.id });
    } else {
      await index.remove(request.key);
      scope.postMessage({ kind: "result", id: request.id });
    }
  } catch (error) {
    scope.postMessage({ kind: "failed", id: request.id, reason: reason(error) });
  }
});
