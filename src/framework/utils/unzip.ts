// Unpacks a zip archive into a folder, entry by entry, inflating each in slices straight into its file, so that
// no more than a slice of inflated data is held at a time. The files can be split into shares written side by
// side by other contexts (workers); each share opens its next files while it inflates.
import { Inflate } from "fflate";
import { type FileSystem, type FileWriter, normalizePath } from "../../platform/fileSystem";
import {
  bytesSource,
  entryDataRange,
  readZipDirectory,
  ZipError,
  ZipFlag,
  ZipMethod,
  type ZipSource,
} from "./zipReader";

export { bytesSource, ZipError, type ZipFile, type ZipSource } from "./zipReader";

export const DEFAULT_MAX_INFLATED_BYTES = 1024 * 1024 * 1024;

export interface UnzipOptions {
  fs: FileSystem;
  /** Bound of the total inflated size; an archive that inflates beyond it fails. */
  maxInflatedBytes?: number;
  /** Receives one line per skipped entry. */
  log?: (line: string) => void;
  /** Inflates one deflated entry; fflate by default. */
  inflate?: EntryInflater;
  /** Other contexts that write shares of the files meanwhile; without them one context writes all. */
  helpers?: ShareHelpers;
}

/** Turns the raw deflate data of one entry into its content, in pieces of bounded size. */
export type EntryInflater = (compressed: Uint8Array) => AsyncIterable<Uint8Array>;

/** One file to write: its entry's name, the target path, how it is packed and where its packed bytes lie. */
export interface EntryJob {
  name: string;
  target: string;
  method: number;
  size: number;
  start: number;
  end: number;
}

/**
 * Files written by one context: the packed bytes they need (the jobs' ranges index into `data`) and the most
 * they may inflate to. The allowances of all shares add up to at most the archive's bound.
 */
export interface EntryShare {
  jobs: EntryJob[];
  data: Uint8Array;
  allowance: number;
  /** The archive's bound, for the failure's text. */
  limit: number;
  /** Each file closed before the next is opened, in the archive's order (names that depend on each other). */
  ordered: boolean;
}

/** Writes shares in other contexts. */
export interface ShareHelpers {
  /** How many shares may run elsewhere at once. */
  readonly capacity: number;
  /** Gets this many helpers ready ahead of their shares, as starting one takes a while. */
  prepare(count: number): void;
  /** Writes the share elsewhere (the share's data may be handed over); settles once that context stopped writing. */
  write(share: EntryShare, signal: AbortSignal): Promise<void>;
}

export interface ShareWriteOptions {
  fs: FileSystem;
  inflate: EntryInflater;
  /** Stops the share at the next slice; its unfinished files are removed. */
  signal?: AbortSignal;
}

// Compressed bytes handed to the inflater at a time; bounds what one push can expand to.
const SLICE = 32 * 1024;
// Inflated bytes gathered before one write to the file.
const WRITE_CHUNK = 1024 * 1024;
// Files opened ahead of the one being inflated: opening costs round trips that overlap with the inflating.
const OPEN_AHEAD = 8;
// Writing a file costs about as much as inflating this many bytes, whatever its size.
const FILE_COST_BYTES = 256 * 1024;
// Below this much work per share, starting another context costs more than it saves.
const MIN_SHARE_BYTES = 4 * 1024 * 1024;
/** The suffix of the name under which the worker's file system writes a file before moving it into place. */
export const PARTIAL_SUFFIX = ".partial";
// Reading and handing over a byte of the archive takes about this many times less than inflating and writing one.
const READ_TO_WORK = 32;

/** Why an entry name must not be written, or undefined for a safe relative name. */
export function unsafeEntryName(name: string): string | undefined {
  if (name.includes("\0")) return "holds a NUL";
  if (name.includes("\\")) return 'uses "\\" as separator';
  if (/^[A-Za-z]:/.test(name)) return "has a drive letter";
  if (name.startsWith("/")) return "is absolute";
  if (name.split("/").includes("..")) return 'has a ".." step';
  return undefined;
}

/** The target of an entry: the prefix followed directly by the name; undefined when it would leave the folder. */
export function entryTarget(prefix: string, name: string): string | undefined {
  try {
    const folder = normalizePath(prefix);
    const target = normalizePath(prefix + name);
    const inside = folder === "/" ? "/" : `${folder}/`;
    return target.startsWith(inside) && target !== folder ? target : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the files must be written one after the other in the archive's order: when two entries share a
 * target (the later one wins) or a target could meet another file's partial file.
 */
export function needsOrder(targets: readonly string[]): boolean {
  return new Set(targets).size !== targets.length || targets.some((target) => target.endsWith(PARTIAL_SUFFIX));
}

const jobCost = (job: Pick<EntryJob, "size">) => job.size + FILE_COST_BYTES;

/** The work of writing these files, in bytes' worth of inflating. */
export const workOf = (jobs: readonly Pick<EntryJob, "size">[]) => jobs.reduce((sum, job) => sum + jobCost(job), 0);

/**
 * How many contexts share `files` files of this much work: one more than the helpers at most, and only as many
 * as each get enough work.
 */
export function shareCount(work: number, files: number, helpers: number): number {
  return Math.max(1, Math.min(helpers + 1, files, Math.floor(work / MIN_SHARE_BYTES)));
}

/**
 * Splits the jobs into `count` shares of about equal work, the largest first onto the least loaded share; each
 * share keeps the archive's order. The first share starts `firstLate` bytes' worth of work late. Answers the
 * jobs' indexes per share.
 */
export function splitShares(jobs: readonly Pick<EntryJob, "size">[], count: number, firstLate = 0): number[][] {
  const shares = Array.from({ length: count }, (_, share) => ({
    load: share === 0 ? firstLate : 0,
    jobs: [] as number[],
  }));
  const bySize = jobs.map((_, index) => index).sort((a, b) => jobCost(jobs[b]!) - jobCost(jobs[a]!) || a - b);
  for (const index of bySize) {
    const least = shares.reduce((best, share) => (share.load < best.load ? share : best));
    least.load += jobCost(jobs[index]!);
    least.jobs.push(index);
  }
  return shares.map((share) => share.jobs.sort((a, b) => a - b));
}

class SizeBudget {
  private used = 0;
  constructor(
    private readonly allowance: number,
    private readonly limit: number,
  ) {}
  // A share's allowance is its declared sizes plus its part of the headroom, so that all shares stay within the bound.
  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.allowance) throw new ZipError(`zip archive inflates beyond ${this.limit} bytes`);
  }
}

/** fflate's inflater, fed one slice at a time so that no push expands beyond a slice's worth. */
export async function* fflateInflate(compressed: Uint8Array): AsyncGenerator<Uint8Array> {
  const out: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => out.push(chunk));
  for (let at = 0; at < compressed.length || at === 0; at += SLICE) {
    inflater.push(compressed.subarray(at, at + SLICE), at + SLICE >= compressed.length);
    yield* out.splice(0);
  }
}

function* storedChunks(data: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < data.length; at += WRITE_CHUNK) yield data.slice(at, at + WRITE_CHUNK);
}

async function writeEntry(
  packed: Uint8Array,
  job: EntryJob,
  writer: FileWriter,
  budget: SizeBudget,
  options: ShareWriteOptions,
) {
  let written = 0;
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  const flush = async () => {
    for (const chunk of gathered) await writer.write(chunk);
    gathered = [];
    gatheredBytes = 0;
  };
  const chunks = job.method === ZipMethod.stored ? storedChunks(packed) : options.inflate(packed);
  for await (const chunk of chunks) {
    options.signal?.throwIfAborted();
    if (chunk.length === 0) continue;
    budget.take(chunk.length);
    written += chunk.length;
    gathered.push(chunk);
    gatheredBytes += chunk.length;
    if (gatheredBytes >= WRITE_CHUNK) await flush();
  }
  await flush();
  if (written !== job.size)
    throw new ZipError(`damaged zip archive: ${job.name} inflates to ${written} bytes, not ${job.size}`);
}

type Opened = { writer: FileWriter; error?: undefined } | { writer?: undefined; error: unknown };

/**
 * Writes the share's files. Unless the share is ordered, the next files are opened while one is inflated and
 * each file is closed (moved into place) while the next is inflated. On a failure every file of the share that
 * was not complete is removed, and the failure is raised once nothing of the share is still in flight.
 */
export async function writeShare(share: EntryShare, options: ShareWriteOptions): Promise<void> {
  const { jobs, data } = share;
  const budget = new SizeBudget(share.allowance, share.limit);
  const ahead = share.ordered ? 1 : OPEN_AHEAD;
  const opening: Promise<Opened>[] = [];
  const closing: Promise<unknown>[] = [];
  let closeError: { error: unknown } | undefined;
  const open = (index: number) => {
    opening[index] ??= options.fs.createWriter(jobs[index]!.target).then(
      (writer) => ({ writer }),
      (error: unknown) => ({ error }),
    );
  };
  let current: FileWriter | undefined;
  let index = 0;
  try {
    for (; index < jobs.length; index++) {
      for (let next = index; next < Math.min(index + ahead, jobs.length); next++) open(next);
      const opened = await opening[index]!;
      if (opened.writer === undefined) throw opened.error;
      current = opened.writer;
      await writeEntry(data.subarray(jobs[index]!.start, jobs[index]!.end), jobs[index]!, current, budget, options);
      const closed = current.close().then(
        () => undefined,
        (error: unknown) => {
          closeError ??= { error };
        },
      );
      current = undefined;
      closing.push(closed);
      if (share.ordered) await closed;
      if (closeError) throw closeError.error;
    }
    await Promise.all(closing);
    if (closeError) throw closeError.error;
  } catch (error) {
    const cleanup: Promise<unknown>[] = [...closing];
    if (current) cleanup.push(current.abort());
    for (let next = index + 1; next < opening.length; next++)
      cleanup.push(opening[next]!.then((opened) => opened.writer?.abort()));
    await Promise.allSettled(cleanup);
    throw error;
  }
}

/** The files to write, in the archive's order; skipped entries are logged, unsupported ones raise. */
function planJobs(source: ZipSource, prefix: string, limit: number, log: (line: string) => void): EntryJob[] {
  const files = readZipDirectory(source).filter((entry) => !entry.name.endsWith("/"));
  const declared = files.reduce((sum, entry) => sum + entry.size, 0);
  if (declared > limit) throw new ZipError(`zip archive would inflate to ${declared} bytes, beyond ${limit}`);
  const jobs: EntryJob[] = [];
  for (const entry of files) {
    const unsafe = unsafeEntryName(entry.name);
    const target = unsafe ? undefined : entryTarget(prefix, entry.name);
    if (!target) {
      log(`unzip: skipped entry ${JSON.stringify(entry.name)}: ${unsafe ?? "leaves the target folder"}`);
      continue;
    }
    if (entry.flags & ZipFlag.encrypted) throw new ZipError(`unsupported zip archive: ${entry.name} is encrypted`);
    if (entry.method !== ZipMethod.stored && entry.method !== ZipMethod.deflated)
      throw new ZipError(`unsupported zip archive: ${entry.name} uses compression method ${entry.method}`);
    const { start, end } = entryDataRange(source, entry);
    jobs.push({ name: entry.name, target, method: entry.method, size: entry.size, start, end });
  }
  return jobs;
}

/** A share with the packed bytes of its jobs read into one buffer of its own, so that it can be handed over. */
function loadShare(source: ZipSource, jobs: EntryJob[], base: Omit<EntryShare, "jobs" | "data">): EntryShare {
  const data = new Uint8Array(jobs.reduce((sum, job) => sum + job.end - job.start, 0));
  let at = 0;
  const moved = jobs.map((job) => {
    const start = at;
    at += job.end - job.start;
    source.readInto(data.subarray(start, at), job.start);
    return { ...job, start, end: at };
  });
  return { ...base, jobs: moved, data };
}

// A helper worker can finish starting only while the context that started it is not busy.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes every file entry of the archive under the prefix (a folder path ending with "/"), replacing files of
 * the same name. Entries whose name could leave the folder are skipped and logged. Raises on a damaged or
 * unsupported archive and on a failing file system, once no share is writing any more; files completed before
 * the failure stay, unfinished ones are removed. Only the directory and the entries' data are read.
 */
export async function unzipFrom(source: ZipSource, prefix: string, options: UnzipOptions): Promise<void> {
  const log = options.log ?? (() => {});
  const limit = options.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES;
  const { helpers } = options;
  // the packed size is a floor of the work, known before the directory is read
  helpers?.prepare(shareCount(source.size, Number.POSITIVE_INFINITY, helpers.capacity) - 1);
  const jobs = planJobs(source, prefix, limit, log);
  const ordered = needsOrder(jobs.map((job) => job.target));
  let count = ordered ? 1 : shareCount(workOf(jobs), jobs.length, helpers?.capacity ?? 0);
  if (helpers && count > 1) {
    helpers.prepare(count - 1);
    // a helper that could not start lowers the capacity
    count = Math.min(count, helpers.capacity + 1);
  }
  const declared = jobs.reduce((sum, job) => sum + job.size, 0);
  // the headroom that the declared sizes leave under the bound, split evenly
  const headroom = Math.floor((limit - declared) / count);
  // this context reads the other shares' bytes before it starts on its own share
  const late = count > 1 ? Math.floor(source.size / READ_TO_WORK) : 0;
  const [local, ...remote] = splitShares(jobs, count, late).map((indexes) => {
    const own = indexes.map((index) => jobs[index]!);
    return { jobs: own, allowance: own.reduce((sum, job) => sum + job.size, headroom), limit, ordered };
  });
  const stop = new AbortController();
  const running: Promise<void>[] = [];
  const start = (share: Omit<EntryShare, "data">, write: (loaded: EntryShare) => Promise<void>) => {
    let done: Promise<void>;
    try {
      done = write(loadShare(source, share.jobs, share));
    } catch (error) {
      done = Promise.reject(error);
    }
    running.push(
      done.catch((error: unknown) => {
        // the first failure stops the other shares; theirs are only its echo
        if (!stop.signal.aborted) stop.abort(error);
      }),
    );
  };
  // the helpers' shares first, so that they inflate while this context reads its own
  for (const share of remote) {
    if (stop.signal.aborted) break;
    start(share, (loaded) => helpers!.write(loaded, stop.signal));
    await nextTask();
  }
  if (!stop.signal.aborted)
    start(local!, (loaded) =>
      writeShare(loaded, { fs: options.fs, inflate: options.inflate ?? fflateInflate, signal: stop.signal }),
    );
  await Promise.all(running);
  if (stop.signal.aborted) throw stop.signal.reason;
}

/** `unzipFrom` over an archive held in memory. */
export function unzipInto(archive: Uint8Array, prefix: string, options: UnzipOptions): Promise<void> {
  return unzipFrom(bytesSource(archive), prefix, options);
}
