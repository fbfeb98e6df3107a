/*
 * Draws the shopping cart and turns taps into changes of the cached cart, of the selection, or
 * into an order. The lines and the goods count live in AppData, the selection in the controller's
 * selectMap, and the delete mode here; the total and the select-all mark are worked out again at
 * each build. Amount edits show at once and settle later through the controller, whose answer
 * redraws the view. The bottom button either deletes the selected lines or passes them to the
 * order screen, and a notification later takes the ordered lines out.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import type { CartItemListData } from "../../data/ShoppingCarData";
import { ShoppingGoodDetail } from "../../data/ShoppingData";
import { ViewBase } from "../../framework/base/viewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { FONT_HXBSBT } from "../../toolkit";
import { amountText } from "../pay/couponRules";
import { NumInputControllerWidget } from "../shopping/numInputControllerWidget";
import {
  GoodsPicture,
  popWithTap,
  SHOP_BAR_HEIGHT,
  SHOP_ORANGE,
  ShopTopBar,
  shopStyles,
} from "../shopping/shopWidgets";
import { type OrderLine, ViewBridge } from "../viewBridge";
import { ShoppingCarController } from "./shoppingCarController";
import { allSelected, cartTotal, hasGoods, selectedLines, toggleAll } from "./shoppingCarRules";
import styles from "./shoppingCarView.module.css";

const SELECTED_ICON = "assets/images/new1/ui/shopping/shoppingCar/selected.png";
const UNSELECTED_ICON = "assets/images/new1/ui/shopping/shoppingCar/unselect.png";
/**
 * Both the bar's height and the room kept free under the list, so the last line can scroll clear
 * of the bar; the two must stay equal.
 */
const BOTTOM_BAR_HEIGHT = 66;
/**
 * The stepper's lower bound is 1 because an amount of 0 means taking the line out, which goes
 * through delete mode.
 */
const MIN_AMOUNT = 1;
const MAX_AMOUNT = 100;

export function ShoppingCarView(): ReactNode {
  return <ShoppingCarState />;
}

/**
 * An empty array passes and then removes nothing; one entry that is not an integer rejects the
 * whole list.
 */
const isIdList = (data: unknown): data is number[] =>
  Array.isArray(data) && data.every((id) => typeof id === "number" && Number.isInteger(id));

/** The cart: the cached cart's lines with their selection and amounts, the total of the selected lines. */
export class ShoppingCarState extends ViewBase<object, ShoppingCarController> {
  _isDelete = false;

  initController(): ShoppingCarController {
    return new ShoppingCarController();
  }

  override initState(): void {
    super.initState();
    EventBus.instance.addObserver(AppEvent.REMOVE_SHOPPING_CART, this.onRemoveGoods);
    const { selectMap } = this.controller;
    // Every line with an id gets an entry, even one whose goods are unknown, so that select all
    // and delete reach it. A repeated id keeps its first entry, and the map's insertion order
    // becomes the order of checkout and deletion.
    for (const line of AppData.instance.shoppingCar.cartItemList) {
      if (line.id !== undefined && !selectMap.has(line.id)) selectMap.set(line.id, false);
    }
  }

  override dispose(): void {
    super.dispose();
    // Removal has to name the same function that was added, which is why onRemoveGoods is an arrow
    // function stored in a field.
    EventBus.instance.removeObserver(AppEvent.REMOVE_SHOPPING_CART, this.onRemoveGoods);
  }

  /** The ordered lines leave the cart once order confirmation has made their order. */
  readonly onRemoveGoods = (ids?: unknown): void => {
    if (!isIdList(ids)) {
      Debug.logError(`REMOVE_SHOPPING_CART without a list of cart item ids: ${JSON.stringify(ids)}`);
      return;
    }
    // Ids that are no longer in the cart change nothing; the redraw comes once, after the loop.
    for (const id of ids) this.controller.removeCarData(id);
    this.updateView();
  };

  _refreshDelete(value: boolean): void {
    this.updateView(() => {
      this._isDelete = value;
    });
  }

  _calPrice(): number {
    return cartTotal(AppData.instance.shoppingCar.cartItemList, this.controller.selectMap);
  }

  _allSelected(): boolean {
    return allSelected(this.controller.selectMap);
  }

  _onSelectAll(): void {
    this.updateView(() => {
      // The mark also leaves delete mode, so the bottom button checks out next unless delete mode
      // is chosen again.
      this._isDelete = false;
      toggleAll(this.controller.selectMap);
    });
  }

  _onSelectLine(id: number): void {
    this.updateView(() => {
      const { selectMap } = this.controller;
      selectMap.set(id, !selectMap.get(id));
    });
  }

  _onAmountChanged(line: CartItemListData, value: number): void {
    // confirmedAmount is left alone, because the controller falls back to it when the change is
    // refused: a confirmed 2 edited to 3 shows 3 at once and 2 again after a refusal.
    line.amount = value;
    this.controller.changeShoppingAmount(line, value);
    this.updateView();
  }

  _onBottomButton(): void {
    const chosen = selectedLines(this.controller.selectMap, AppData.instance.shoppingCar.cartItemList);
    if (this._isDelete) {
      if (chosen.length === 0) {
        UIUtils.showToast("没有删除的宝贝哦");
        return;
      }
      // Nothing is removed here: each line goes when its own change is accepted, and a refused one
      // stays. Delete mode remains on meanwhile.
      for (const line of chosen) this.controller.changeShoppingAmount(line, 0);
      return;
    }
    // a line whose goods are unknown cannot be ordered
    const orderable = chosen.filter(hasGoods);
    if (orderable.length === 0) {
      UIUtils.showToast("没有选择要购买的宝贝哦");
      return;
    }
    // The order gets its own detail objects and the amounts shown now, so a later edit in the cart
    // does not alter the amounts in these lines.
    const lines: OrderLine[] = orderable.map((line) => ({
      id: line.id as number,
      data: new ShoppingGoodDetail({
        id: line.data.id,
        specialPrice: line.data.specialPrice,
        name: line.data.name,
        poster: line.data.poster,
        category: line.data.category,
      }),
      amount: line.amount ?? 0,
    }));
    ViewBridge.pushGoodOrder(this, true, lines);
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    const { top, bottom } = this.mediaQueryData.padding;
    return (
      <div className={shopStyles.page} data-testid="shopping-car-view">
        <ShopTopBar
          title="购物车"
          top={top}
          onBack={() => popWithTap(this)}
          action={UIUtils.commonInkWell(
            <span className={styles.manage} data-testid="cart-manage">
              {this._isDelete ? "取消" : "管理"}
            </span>,
            () => this._refreshDelete(!this._isDelete),
          )}
          testId="cart"
        />
        <div
          className={shopStyles.scroll}
          style={{ top: top + SHOP_BAR_HEIGHT, paddingBottom: BOTTOM_BAR_HEIGHT + bottom }}
        >
          {this._getBody()}
        </div>
        {this._getBottomBar(bottom)}
      </div>
    );
  }

  _getBody(): ReactNode {
    const cart = AppData.instance.shoppingCar;
    return (
      <div className={styles.body}>
        <div className={styles.count} data-testid="cart-count">
          {`共${cart.goodsCount}件商品`}
        </div>
        {cart.cartItemList.map((line, i) => (hasGoods(line) ? this._getShoppingCarList(i) : null))}
      </div>
    );
  }

  /**
   * Looks the line up by its index in the same cached list that _getBody walks, so the index must
   * come from the unfiltered list: lines that are not drawn still count.
   */
  _getShoppingCarList(index: number): ReactNode {
    const line = AppData.instance.shoppingCar.cartItemList[index];
    if (!line || line.id === undefined) return null;
    const id = line.id;
    const selected = this.controller.selectMap.get(id) === true;
    const amount = line.amount ?? 0;
    return (
      <div key={id} className={styles.card} data-testid="cart-line" data-line-id={id}>
        {UIUtils.commonInkWell(
          <img
            src={selected ? SELECTED_ICON : UNSELECTED_ICON}
            alt={selected ? "已选" : "未选"}
            width={16}
            height={16}
            className={styles.mark}
            draggable={false}
            data-testid="cart-line-select"
            data-selected={selected}
          />,
          () => this._onSelectLine(id),
        )}
        <GoodsPicture src={AppConfig.instance.combShoppingGoodUrl(line.data.poster ?? "")} size={88} radius={10} />
        <div className={styles.info}>
          <div className={styles.name}>{line.data.name ?? ""}</div>
          <div className={styles.priceRow}>
            <span className={styles.price} style={{ color: SHOP_ORANGE }} data-testid="cart-line-total">
              {`￥${amountText((line.data.specialPrice ?? 0) * amount)}`}
            </span>
            <NumInputControllerWidget
              value={amount}
              minNum={MIN_AMOUNT}
              maxNum={MAX_AMOUNT}
              onNumChanged={(value) => this._onAmountChanged(line, value)}
              testId="cart-line-amount"
            />
          </div>
        </div>
      </div>
    );
  }

  _getBottomBar(bottomInset: number): ReactNode {
    // Reads the whole selection, so it is false for an empty cart and while any line, drawn or
    // not, is unselected.
    const all = this._allSelected();
    return (
      <div
        className={styles.bottomBar}
        style={{ height: BOTTOM_BAR_HEIGHT + bottomInset, paddingBottom: bottomInset }}
        data-testid="cart-bottom"
      >
        <div className={styles.selectAll}>
          {UIUtils.commonInkWell(
            <img
              src={all ? SELECTED_ICON : UNSELECTED_ICON}
              alt={all ? "已全选" : "未全选"}
              width={16}
              height={16}
              className={styles.mark}
              draggable={false}
              data-testid="cart-select-all"
              data-selected={all}
            />,
            () => this._onSelectAll(),
          )}
          <span>全选</span>
        </div>
        <div className={styles.sum}>
          <span>合计：</span>
          <span className={styles.total} style={{ color: SHOP_ORANGE }} data-testid="cart-total">
            {`￥${amountText(this._calPrice())}`}
          </span>
          {UIUtils.commonInkWell(
            <span className={styles.button} style={{ fontFamily: FONT_HXBSBT }} data-testid="cart-button">
              {this._isDelete ? "删除" : "立即结算"}
            </span>,
            () => this._onBottomButton(),
          )}
        </div>
      </div>
    );
  }
}
