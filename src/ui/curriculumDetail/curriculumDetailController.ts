/*
 * Gives the course detail page a controller typed to its state, without additions.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { CurriculumDetailState } from "./curriculumDetailView";

export class CurriculumDetailController extends ControllerBase<CurriculumDetailState> {}
