import type { ReactNode } from "react";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { ShoppingController } from "./shoppingController";

export function ShoppingView(): ReactNode {
  return <ShoppingState />;
}

export class ShoppingState extends BottomBarViewBase<object, ShoppingController> {
  initController(): ShoppingController {
    return new ShoppingController();
  }

  build(): ReactNode {
    return <div data-testid="page-shopping" style={{ position: "absolute", inset: 0 }} />;
  }
}
