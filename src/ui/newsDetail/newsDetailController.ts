/*
 * Binds the shared controller base to the news page's state; adds nothing.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { NewsDetailState } from "./newsDetailView";

export class NewsDetailController extends ControllerBase<NewsDetailState> {}
