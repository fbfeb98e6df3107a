/*
 * Turns a tab-switch event on the bus into a call of the `onRecvBarSwitch` hook, listening from
 * `initState` until `dispose`; a payload that is not an integer is dropped.
 */
import { AppEvent, EventBus } from "../event/eventBus";
import type { ControllerBase } from "./controllerBase";
import { ViewBase } from "./viewBase";

/** The base of the four tab pages: hears which tab was selected. */
export abstract class BottomBarViewBase<
  P = object,
  C extends ControllerBase<unknown> = ControllerBase<unknown>,
> extends ViewBase<P, C> {
  override initState(): void {
    super.initState();
    EventBus.instance.addObserver(AppEvent.BOTTOM_BAR_SWITCH, this._onBottomBarSwitchEvent);
  }

  override dispose(): void {
    super.dispose();
    EventBus.instance.removeObserver(AppEvent.BOTTOM_BAR_SWITCH, this._onBottomBarSwitchEvent);
  }

  /**
   * An arrow field, so `this` stays bound and both registration calls pass the same function
   * object.
   */
  private _onBottomBarSwitchEvent = (data?: unknown): void => {
    if (typeof data === "number" && Number.isInteger(data)) this.onRecvBarSwitch(data);
  };

  onRecvBarSwitch(_index: number): void {}
}
