/*
 * Binds the shared controller base to the shop screen's state, adding no members.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { ShoppingState } from "./shoppingView";

export class ShoppingController extends ControllerBase<ShoppingState> {}
