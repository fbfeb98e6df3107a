import type { ReactNode } from "react";
import { ToolkitApp } from "../toolkit";
import { SplashView } from "./splash/splashView";

/** The application root: Chinese locale, the splash screen as home. */
export function MyApp(): ReactNode {
  document.documentElement.lang = "zh";
  return <ToolkitApp home={MyApp.startWidget()} />;
}

MyApp.startWidget = (): ReactNode => MyApp.getBody();

MyApp.getBody = (): ReactNode => <SplashView />;
