/*
 * Binds the shared controller base to the invitation menu's state type.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { InvitationState } from "./invitationView";

export class InvitationController extends ControllerBase<InvitationState> {}
