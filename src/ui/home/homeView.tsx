import type { ReactNode } from "react";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { HomeController } from "./homeController";

export function HomeView(): ReactNode {
  return <HomeState />;
}

export class HomeState extends BottomBarViewBase<object, HomeController> {
  initController(): HomeController {
    return new HomeController();
  }

  build(): ReactNode {
    return <div data-testid="page-home" style={{ position: "absolute", inset: 0 }} />;
  }
}
