import { ControllerBase } from "../../framework/base/controllerBase";

/** The comic page has no logic of its own. */
export class PicController extends ControllerBase<unknown> {}
