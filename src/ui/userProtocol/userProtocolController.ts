import { ControllerBase } from "../../framework/base/controllerBase";
import type { UserProtocolState } from "./userProtocolView";

/** The document page has no commands of its own. */
export class UserProtocolController extends ControllerBase<UserProtocolState> {}
