import { ControllerBase } from "../../framework/base/controllerBase";
import type { MyOrderDetailState } from "./myOrderDetailView";

/** The order detail's operations are those of my orders (`MyOrderController.orderOperator`); nothing of its own. */
export class MyOrderDetailController extends ControllerBase<MyOrderDetailState> {}
