// The platform's own inflater (zlib in Chromium), reached through DecompressionStream("deflate-raw").
import { type EntryInflater, fflateInflate } from "../utils/unzip";

// Compressed bytes written at a time: the most one write can expand to is about a thousand times this.
const SLICE = 64 * 1024;

/** Whether this context has the native raw-deflate decoder. */
export function hasNativeInflate(): boolean {
  if (typeof DecompressionStream === "undefined") return false;
  try {
    new DecompressionStream("deflate-raw");
    return true;
  } catch {
    // older engines know only "gzip" and "deflate"
    return false;
  }
}

/** Inflates one entry through the native decoder, fed slice by slice as its output is read. */
export const nativeInflate: EntryInflater = async function* (compressed: Uint8Array) {
  const stream = new DecompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const feeding = (async () => {
    for (let at = 0; at < compressed.length; at += SLICE)
      await writer.write(compressed.subarray(at, at + SLICE) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })();
  // A failure of the feed errors the readable side too, where the read below raises it.
  const fed = feeding.then(
    () => undefined,
    (error: unknown) => error,
  );
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    finished = true;
    const feedError = await fed;
    if (feedError !== undefined) throw feedError;
  } finally {
    if (!finished) {
      // Reading stopped early (a size bound, a write that failed): that failure is the one raised.
      await reader.cancel().then(
        () => fed,
        () => fed,
      );
    }
  }
};

/** The platform's inflater where the context has it, fflate where it has not. */
export const defaultInflater = (): EntryInflater => (hasNativeInflate() ? nativeInflate : fflateInflate);
