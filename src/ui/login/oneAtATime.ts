import { Debug, textOf } from "../../framework/log/debug";

/**
 * One run of an intent at a time: a tap while the last one's work is under way is ignored. A failure of the
 * work (a refused encryption among them) is logged and shown to nobody.
 */
export class OneAtATime {
  private _busy = false;

  constructor(private readonly name: string) {}

  get busy(): boolean {
    return this._busy;
  }

  run(work: () => Promise<unknown>): void {
    if (this._busy) return;
    this._busy = true;
    void (async () => {
      try {
        await work();
      } catch (error) {
        Debug.logError(`${this.name} failed: ${textOf(error)}`);
      } finally {
        this._busy = false;
      }
    })();
  }
}
