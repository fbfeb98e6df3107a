import { installWebHost } from "./host";
import { AppConfig } from "./init/appConfig";
import { AppController } from "./init/appController";
import { loadRuntimeConfig } from "./platform/runtimeConfig";
import { offerToTests } from "./testHook";
import { Navigator, pageRoute } from "./toolkit";
import { MyApp } from "./ui/myApp";

async function main(): Promise<void> {
  const { config, problem } = await loadRuntimeConfig();
  if (problem) console.warn(problem);
  AppConfig.setBaseUrls(config);
  installWebHost();
  offerToTests({ Navigator, pageRoute, AppController });
  await AppController.appInit(() => <MyApp />, document.getElementById("root")!);
}

void main();
