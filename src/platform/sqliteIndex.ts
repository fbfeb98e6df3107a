// The image cache's index as one SQLite table, the same statements in memory and in the
// persistent database of the index worker.
import type { Database, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { ImageCacheIndex, ImageCacheRow } from "./imageCache";

const SCHEMA = `CREATE TABLE IF NOT EXISTS cached_files (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  cached_at INTEGER NOT NULL
)`;

const SELECT = "SELECT key, url, path, content_type, size, cached_at FROM cached_files WHERE key = ?";
const UPSERT = `INSERT INTO cached_files (key, url, path, content_type, size, cached_at) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(key) DO UPDATE SET url = excluded.url, path = excluded.path, content_type = excluded.content_type,
  size = excluded.size, cached_at = excluded.cached_at`;
const DELETE = "DELETE FROM cached_files WHERE key = ?";

const text = (value: SqlValue | undefined): string => (typeof value === "string" ? value : "");
const int = (value: SqlValue | undefined): number => (typeof value === "number" ? value : Number(value ?? 0));

export class SqliteImageCacheIndex implements ImageCacheIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  async get(key: string): Promise<ImageCacheRow | undefined> {
    const row = this.db.selectObject(SELECT, [key]);
    if (!row) return undefined;
    return {
      key: text(row.key),
      url: text(row.url),
      path: text(row.path),
      contentType: text(row.content_type),
      size: int(row.size),
      cachedAt: int(row.cached_at),
    };
  }

  async put(row: ImageCacheRow): Promise<void> {
    this.db.exec({ sql: UPSERT, bind: [row.key, row.url, row.path, row.contentType, row.size, row.cachedAt] });
  }

  async remove(key: string): Promise<void> {
    this.db.exec({ sql: DELETE, bind: [key] });
  }
}

/** An index that lives as long as the page: for tests, and when the browser offers no persistent storage. */
export async function openMemorySqliteIndex(): Promise<ImageCacheIndex> {
  const { default: init } = await import("@sqlite.org/sqlite-wasm");
  const sqlite3 = await init();
  return new SqliteImageCacheIndex(new sqlite3.oo1.DB(":memory:", "c"));
}

/** Messages between the index worker and the page. */
export type IndexRequest =
  | { id: number; op: "get"; key: string }
  | { id: number; op: "put"; row: ImageCacheRow }
  | { id: number; op: "remove"; key: string };

export type IndexReply =
  | { kind: "ready" }
  | { kind: "unavailable"; reason: string }
  | { kind: "result"; id: number; row?: ImageCacheRow }
  | { kind: "failed"; id: number; reason: string };
