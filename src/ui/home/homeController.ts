/*
 * Binds the shared controller base to the home screen's state type and adds no members.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { HomeState } from "./homeView";

export class HomeController extends ControllerBase<HomeState> {}
