/*
 * Ties the framework's controller base to this screen's state, adding nothing.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { MyInvitationCodeState } from "./myInvitationCodeView";

export class MyInvitationCodeController extends ControllerBase<MyInvitationCodeState> {}
