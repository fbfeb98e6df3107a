import { Component, type ReactNode } from "react";
import { CacheImageUtils } from "../framework/cacheImage/cacheImageUtils";
import { UIUtils } from "../framework/utils/uiUtils";
import { ToolkitApp } from "../toolkit";
import { registerScreens } from "./screenRegistry";
import { SplashView } from "./splash/splashView";

/** The application root: Chinese locale, text at scale 1.0, the splash screen as home. */
export class MyApp extends Component {
  constructor(props: object) {
    super(props);
    registerScreens();
  }

  override componentDidMount(): void {
    // the toast's live region is there before the first toast, so that screen readers announce it
    UIUtils.mountToastRegion();
    // a later run finds every image already loaded
    void CacheImageUtils.appPreCacheImage(this);
    document.documentElement.lang = "zh-CN";
  }

  override render(): ReactNode {
    return <ToolkitApp home={this.startWidget()} />;
  }

  startWidget(): ReactNode {
    return UIUtils.withoutScaleFactor(this, this.getBody());
  }

  getBody(): ReactNode {
    return <SplashView />;
  }
}
