/*
 * Binds the controller base to FAQState and adds nothing more.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { FAQState } from "./faqView";

export class FAQController extends ControllerBase<FAQState> {}
