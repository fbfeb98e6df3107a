/*
 * Binds the shared controller base to the rules page's state type.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { InvitationDescState } from "./invitationDescView";

export class InvitationDescController extends ControllerBase<InvitationDescState> {}
