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

async function main(): Promise<void> {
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
