import { AddShoppingCarRequest } from "../../common/http/httpRequestConstant/ShoppingRequest";
import { ControllerBase } from "../../framework/base/controllerBase";
import { UIUtils } from "../../framework/utils/uiUtils";
import type { GoodsDetailState } from "./goodsDetailView";

export class GoodsDetailController extends ControllerBase<GoodsDetailState> {
  /** The pieces chosen in the buy sheet; kept across openings of the sheet until the screen closes. */
  amount = 1;

  /** Puts `amount` pieces into the server's cart; the cart screen loads the cart whenever it opens. */
  joinShoppingCar(goodsId: number): void {
    const request = new AddShoppingCarRequest({ gid: goodsId, amount: this.amount });
    request.successCallback = () => UIUtils.showToast("成功加入购物车");
    void request.sendWebRequest();
  }
}
