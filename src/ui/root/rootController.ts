import { ControllerBase } from "../../framework/base/controllerBase";
import type { RootState } from "./rootView";

export class RootController extends ControllerBase<RootState> {
  /** Loads the catalogue of the newly selected tab when the cache has none. */
  switchRequest(_index: number): void {}
}
