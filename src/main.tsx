import { createElement } from "react";
import { Debug } from "./framework/log/debug";
import { AudioMgr } from "./framework/sound/audioMgr";
import { DownloadLoading } from "./framework/utils/downloadLoading";
import { Loading } from "./framework/utils/loading";
import { UIUtils } from "./framework/utils/uiUtils";
import { installWebHost } from "./host";
import { AppConfig } from "./init/appConfig";
import { AppController } from "./init/appController";
import { createBrowserImageCache, imageCache, setImageCache, urlKey } from "./platform/imageCache";
import { loadRuntimeConfig } from "./platform/runtimeConfig";
import { offerToTests } from "./testHook";
import { Navigator, NetworkImage, pageRoute } from "./toolkit";
import { MyApp } from "./ui/myApp";

async function main(): Promise<void> {
  const { config, problem } = await loadRuntimeConfig();
  if (problem) console.warn(problem);
  AppConfig.setBaseUrls(config);
  installWebHost();
  setImageCache(createBrowserImageCache({ onProblem: (text) => Debug.log(text) }));
  offerToTests({
    AppController,
    Navigator,
    pageRoute,
    createElement,
    Loading,
    DownloadLoading,
    UIUtils,
    AudioMgr,
    NetworkImage,
    imageCache,
    urlKey,
  });
  await AppController.appInit(() => <MyApp />, document.getElementById("root")!);
}

void main();
