import { ChangeShoppingCarAmountRequest } from "../../common/http/httpRequestConstant/ShoppingRequest";
import { AppData } from "../../data/appData";
import type { CartItemListData } from "../../data/ShoppingCarData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { Debug } from "../../framework/log/debug";
import { answerChange, type LineChanges, lineChanges, removeLine, sendChange } from "./shoppingCarRules";
import type { ShoppingCarState } from "./shoppingCarView";

export class ShoppingCarController extends ControllerBase<ShoppingCarState> {
  /** Cart item id to selected, in cart order; its keys are the ids of the cached lines. */
  readonly selectMap = new Map<number, boolean>();
  /** The amount changes of each line that has had one. */
  private readonly changes = new Map<number, LineChanges>();
  private lastSeq = 0;

  /** Sends the line's new amount (0 takes the line out); the answer settles the line, a refusal rolls it back. */
  changeShoppingAmount(line: CartItemListData, amount: number): void {
    const { id, gid } = line;
    if (id === undefined || gid === undefined) {
      Debug.logError(`cart line without id or goods id: ${id}, ${gid}`);
      return;
    }
    const seq = ++this.lastSeq;
    const before = this.changes.get(id) ?? lineChanges(line.confirmedAmount ?? 0);
    this.changes.set(id, sendChange(before, seq, amount));
    const request = new ChangeShoppingCarAmountRequest({ gid, amount });
    request.successCallback = () => this.settle(line, seq, true);
    request.errorCallback = () => this.settle(line, seq, false);
    request.failCallback = () => this.settle(line, seq, false);
    void request.sendWebRequest();
  }

  private settle(line: CartItemListData, seq: number, accepted: boolean): void {
    const id = line.id as number;
    const changes = this.changes.get(id);
    // the line left the cart meanwhile
    if (!changes) return;
    const settled = answerChange(changes, seq, accepted);
    this.changes.set(id, settled.changes);
    line.amount = settled.amount;
    line.confirmedAmount = settled.confirmedAmount;
    if (settled.removed) this.removeCarData(id);
    this.view.updateView();
  }

  /** Takes every line of this id out of the cart and the selection. */
  removeCarData(id: number): void {
    const cart = AppData.instance.shoppingCar;
    const next = removeLine(cart.cartItemList, cart.goodsCount, id);
    cart.cartItemList = next.lines;
    cart.goodsCount = next.goodsCount;
    this.selectMap.delete(id);
    this.changes.delete(id);
  }
}
