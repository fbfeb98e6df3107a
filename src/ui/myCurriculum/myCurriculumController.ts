/*
 * Ties the shared controller base to the my-courses state, adding nothing.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { MyCurriculumState } from "./myCurriculumView";

export class MyCurriculumController extends ControllerBase<MyCurriculumState> {}
