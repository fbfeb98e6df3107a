// What both audio players share: the sources they play and the volume range they take.

export type AudioSource =
  { readonly kind: "file"; readonly path: string } | { readonly kind: "url"; readonly url: string };

export const fileSource = (path: string): AudioSource => ({ kind: "file", path });
export const urlSource = (url: string): AudioSource => ({ kind: "url", url });

export const sourceText = (source: AudioSource): string => (source.kind === "file" ? source.path : source.url);

/** Volume as the players take it: 0 to 1, and 0 for anything that is not a number. */
export const clampVolume = (volume: number) => Math.min(Math.max(Number.isFinite(volume) ? volume : 0, 0), 1);
