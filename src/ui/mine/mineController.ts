/*
 * Gives the mine tab a controller typed to its state.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { MineState } from "./mineView";

export class MineController extends ControllerBase<MineState> {}
