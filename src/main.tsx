import { Debug } from "./framework/log/debug";
import { installWebHost } from "./host";
import { AppConfig } from "./init/appConfig";
import { AppController } from "./init/appController";
import { createBrowserImageCache, setImageCache } from "./platform/imageCache";
import { setMidiDeviceService } from "./platform/midiDevice";
import { loadRuntimeConfig } from "./platform/runtimeConfig";
import { browserMidiDeviceService } from "./platform/webBluetoothMidi";
import { offerToTests } from "./testHook";
import { MyApp } from "./ui/myApp";

/**
 * The page puts its stylesheet after the splash so the splash paints before it arrives; back at the end of the
 * head it comes before the stylesheets of lazily loaded screens, which are added there and must win a tie.
 */
function stylesheetsToHead(): void {
  for (const link of document.body.querySelectorAll('link[rel="stylesheet"]')) document.head.append(link);
}

async function main(): Promise<void> {
  stylesheetsToHead();
  const { config, problem } = await loadRuntimeConfig();
  if (problem) console.warn(problem);
  AppConfig.setBaseUrls(config);
  installWebHost({ platform: config.hostPlatform });
  setMidiDeviceService(browserMidiDeviceService({ onProblem: (text) => Debug.log(text) }));
  setImageCache(createBrowserImageCache({ onProblem: (text) => Debug.log(text) }));
  await offerToTests();

  await AppController.appInit(() => <MyApp />, document.getElementById("root")!);
}

void main();
