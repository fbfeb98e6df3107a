import type { ReactNode } from "react";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { MineController } from "./mineController";

export function MineView(): ReactNode {
  return <MineState />;
}

export class MineState extends BottomBarViewBase<object, MineController> {
  initController(): MineController {
    return new MineController();
  }

  build(): ReactNode {
    return <div data-testid="page-mine" style={{ position: "absolute", inset: 0 }} />;
  }
}
