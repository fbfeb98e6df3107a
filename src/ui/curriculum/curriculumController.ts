/*
 * Gives the curriculum tab a controller typed to its own state and adds nothing to the base.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { CurriculumState } from "./curriculumView";

export class CurriculumController extends ControllerBase<CurriculumState> {}
