/*
 * Binds the controller base to FAQDescState and adds nothing more.
 */
import { ControllerBase } from "../../framework/base/controllerBase";
import type { FAQDescState } from "./faqDescView";

export class FAQDescController extends ControllerBase<FAQDescState> {}
