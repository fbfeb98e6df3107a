import { ControllerBase } from "../../framework/base/controllerBase";

/** The video screen has no logic of its own; its state drives the player and the key lights. */
export class VideoController extends ControllerBase<unknown> {}
