import { ControllerBase } from "../../framework/base/controllerBase";

/** The lesson page sends no request and keeps no data of its own; its state opens the modules. */
export class ClassController extends ControllerBase<unknown> {}
