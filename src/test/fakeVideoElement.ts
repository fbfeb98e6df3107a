import type { VideoElementLike } from "../ui/common/videoPlayer";

/**
 * A video element that plays nothing: the test moves it with `loadMetadata`, `advance`, `finish` and
 * `fail`, and it fires the media events a real element fires for them.
 */
export class FakeVideoElement extends EventTarget implements VideoElementLike {
  src = "";
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: MediaError | null = null;
  preload: "" | "none" | "metadata" | "auto" = "";
  playsInline = false;
  loop = false;
  /** Set to refuse `play` as a browser without a gesture does. */
  refusePlay = false;
  loads = 0;

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new DOMException("play() needs a gesture", "NotAllowedError"));
    if (!this.paused) return Promise.resolve();
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    this.paused = false;
    this.fire("play");
    this.fire("playing");
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire("pause");
  }

  load(): void {
    this.loads++;
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  loadMetadata(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.fire("durationchange");
    this.fire("loadedmetadata");
  }

  advance(seconds: number): void {
    this.currentTime += seconds;
    this.fire("timeupdate");
  }

  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire("pause");
    this.fire("ended");
  }

  fail(message: string): void {
    this.error = { code: 2, message } as MediaError;
    this.fire("error");
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
