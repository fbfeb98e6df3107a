/*
 * Gives the VIP page its controller, with ControllerBase's behaviour unchanged.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { VipLevelState } from "./vipLevelView";

export class VipLevelController extends ControllerBase<VipLevelState> {}
