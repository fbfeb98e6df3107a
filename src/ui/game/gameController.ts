import { ControllerBase } from "../../framework/base/controllerBase";

/** The game page has no logic of its own. */
export class GameController extends ControllerBase<unknown> {}
