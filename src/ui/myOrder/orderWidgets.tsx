import { type MouseEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { OrderListData } from "../../data/MyOrderData";
import { UIUtils } from "../../framework/utils/uiUtils";
import { AppConfig } from "../../init/appConfig";
import { clock } from "../../platform/clock";
import { type BuildContext, NetworkImage } from "../../toolkit";
import { ActivityIndicator } from "../common/activityIndicator";
import { amountText, priceNumberText } from "../pay/couponRules";
import { MyOrderController } from "./myOrderController";
import { discountOf, orderButtons } from "./myOrderRules";
import { type OrderTapGuard, tapGuardOf } from "./orderTapGuard";
import styles from "./orderWidgets.module.css";

/** The two sizes of the operation buttons: on the order cards of my orders, and in the order detail's bar. */
export type ButtonSize = "card" | "detail";

const BUTTON_GAPS: Readonly<Record<ButtonSize, { left: number; right: number }>> = {
  card: { left: 6, right: 6 },
  detail: { left: 6, right: 9 },
};

/**
 * One operation button (`getButtonOp`): normal or highlighted; the last one keeps no space on its right. A tap
 * that its screen's guard refuses does nothing at all, not even the tap sound.
 */
function OrderButtonOp({
  text,
  highlighted,
  isLast,
  size,
  orderNo,
  guard,
  onTap,
}: {
  text: string;
  highlighted: boolean;
  isLast: boolean;
  size: ButtonSize;
  orderNo: string;
  guard: OrderTapGuard;
  onTap: () => void;
}): ReactNode {
  const gaps = BUTTON_GAPS[size];
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    shownAt.current = clock().now();
  }, []);
  const onClickCapture = (event: MouseEvent) => {
    if (!guard.accepts(orderNo, shownAt.current, event.clientX, event.clientY, clock().now())) event.stopPropagation();
  };
  return (
    <div
      className={styles.buttonBox}
      style={{ marginLeft: gaps.left, marginRight: isLast ? 0 : gaps.right }}
      onClickCapture={onClickCapture}
    >
      {UIUtils.commonInkWell(
        <span
          className={`${styles.button} ${size === "card" ? styles.buttonCard : styles.buttonDetail}`}
          data-highlighted={highlighted}
          data-testid="order-op"
        >
          {text}
        </span>,
        onTap,
      )}
    </div>
  );
}

/** The operation buttons of an order's raw status, each running its operation with the given screen's context. */
export function OrderButtons({
  order,
  context,
  size,
}: {
  order: OrderListData;
  context: BuildContext;
  size: ButtonSize;
}): ReactNode {
  const buttons = orderButtons(order.originalStatus);
  const guard = tapGuardOf(context);
  useEffect(() => guard.attach(), [guard]);
  if (buttons.length === 0) return null;
  return (
    <div className={styles.buttons} data-testid="order-ops">
      {buttons.map((button, i) => (
        <OrderButtonOp
          // biome-ignore lint/suspicious/noArrayIndexKey: the place is meant: a button that comes to stand in another's place is a new one there
          key={`${order.id ?? ""}:${buttons.length - 1 - i}:${button.operation}`}
          text={button.text}
          highlighted={button.highlighted}
          isLast={i === buttons.length - 1}
          size={size}
          orderNo={order.id ?? ""}
          guard={guard}
          onTap={() => MyOrderController.orderOperator(context, button.operation, order)}
        />
      ))}
    </div>
  );
}

/** A goods picture: 88 square, rounded by 10, on grey, scaled to the width; a spinner while it loads or fails. */
export function OrderGoodsPicture({ poster }: { poster: string }): ReactNode {
  const spinner = (
    <div className={styles.pictureSpinner}>
      <ActivityIndicator size={20} />
    </div>
  );
  return (
    <div className={styles.picture}>
      <NetworkImage
        src={AppConfig.instance.combShoppingGoodUrl(poster)}
        fit="fitWidth"
        className={styles.pictureImage}
        placeholder={spinner}
        error={spinner}
        testId="order-goods-picture"
      />
    </div>
  );
}

/**
 * "总价￥" with the total as its own number text, "，优惠￥" with the discount to two decimals, then what was paid:
 * on a card "实付￥" and the price in one text, in the detail "实付" and the price in its own colour.
 */
export function OrderPriceLine({ order, size }: { order: OrderListData; size: ButtonSize }): ReactNode {
  const paid = priceNumberText(order.realPrice ?? 0);
  return (
    <div className={styles.priceLine} data-testid="order-price-line">
      <span className={styles.priceTotal}>
        {`总价￥${priceNumberText(order.totalPrice ?? 0)}，优惠￥${amountText(discountOf(order))}`}
      </span>
      {size === "card" ? (
        <span className={styles.pricePaid}>{`实付￥${paid}`}</span>
      ) : (
        <span className={styles.pricePaid}>
          实付<span className={styles.pricePaidNumber}>{`￥${paid}`}</span>
        </span>
      )}
    </div>
  );
}
