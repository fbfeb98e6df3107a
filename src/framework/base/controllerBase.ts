/** The logic of one screen; created by its state, which it reaches through `view`. Lives and ends with the state. */
export abstract class ControllerBase<V> {
  view!: V;

  /** Stops what the controller started (timers, players, observers); most controllers have nothing to stop. */
  dispose(): void {}
}
