import { spawnSync } from "node:child_process";

export const TAP_SAMPLE_RATE = 44_100;
export const TAP_DURATION_MS = 80;

/**
 * A soft tick: two sine partials with fast exponential decays, a short raised-cosine attack so the
 * start does not click, and a fade over the last 5 ms so the end is exact silence. Mono, 16-bit.
 */
export function synthTap(sampleRate = TAP_SAMPLE_RATE, durationMs = TAP_DURATION_MS): Int16Array {
  const n = Math.round((sampleRate * durationMs) / 1000);
  const attack = Math.round(sampleRate * 0.0015);
  const fade = Math.round(sampleRate * 0.005);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const body = 0.7 * Math.sin(2 * Math.PI * 1400 * t) * Math.exp(-t / 0.012);
    const shine = 0.3 * Math.sin(2 * Math.PI * 2800 * t) * Math.exp(-t / 0.006);
    const rise = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
    const fall = i >= n - fade ? (n - 1 - i) / fade : 1;
    out[i] = Math.round(0.6 * 32767 * (body + shine) * rise * fall);
  }
  return out;
}

export function encodeWav(samples: Int16Array, sampleRate = TAP_SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write("RIFF", 0, "latin1");
  out.writeUInt32LE(36 + data, 4);
  out.write("WAVEfmt ", 8, "latin1");
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write("data", 36, "latin1");
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, 44 + i * 2);
  return out;
}

const LAME_MISSING =
  'the tap sound is encoded with Debian\'s "lame" (apt-get install lame), which is not installed; ' +
  "the committed MP3 is enough for building and testing, lame is only needed to regenerate it";

/** Throws with an install hint when lame is absent, so the generator stops before writing anything. */
export function requireLame(): void {
  const probe = spawnSync("lame", ["--version"], { encoding: "utf8" });
  if (probe.error || probe.status !== 0) throw new Error(LAME_MISSING);
}

export function encodeMp3(wav: Buffer): Buffer {
  const run = spawnSync("lame", ["--quiet", "-m", "m", "-b", "96", "--resample", "44.1", "-", "-"], {
    input: wav,
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.error) throw new Error(`${LAME_MISSING} (${run.error.message})`);
  if (run.status !== 0) throw new Error(`lame failed with status ${run.status}: ${run.stderr.toString()}`);
  return run.stdout;
}
