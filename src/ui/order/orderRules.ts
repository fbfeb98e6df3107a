import type { AddressDetailData } from "../../data/AddressData";
import { amountText, isPayableAmount } from "../pay/couponRules";
import type { OrderLine } from "../viewBridge";

/** The goods total: every line's amount times its unit price, added in line order, unrounded. */
export function goodsTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.amount * (line.data.specialPrice ?? 0), 0);
}

export function pieceCount(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}

/** An order may be paid only when every unit price and the total to pay are amounts that can be paid. */
export function isPayableOrder(lines: readonly OrderLine[], toPay: number): boolean {
  return lines.every((line) => isPayableAmount(line.data.specialPrice)) && isPayableAmount(toPay);
}

/** The total to pay as shown: the goods total less the coupon's discount, two decimals. */
export function totalToPayText(total: number, couponDiscount: number): string {
  return amountText(total - couponDiscount);
}

/**
 * The address an order goes to: the one with the chosen id, else the first of the list, else none. The id to
 * keep is the shown address's, or the chosen one unchanged when nothing is shown.
 */
export function shownAddress(
  addresses: readonly AddressDetailData[],
  addressId: number | undefined,
): { address: AddressDetailData | undefined; addressId: number | undefined } {
  const address = addresses.find((a) => a.id !== undefined && a.id === addressId) ?? addresses[0];
  return { address, addressId: address ? address.id : addressId };
}

/** Remarks longer than this cannot be typed. */
export const REMARKS_MAX = 40;
