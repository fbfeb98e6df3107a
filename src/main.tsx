import { createElement } from "react";
import { LoginMpRequest } from "./common/http/httpRequestConstant/AccountRequest";
import { ControllerBase } from "./framework/base/controllerBase";
import { ViewBase } from "./framework/base/viewBase";
import { Downloader } from "./framework/downloader/downloader";
import { DownloaderMgr } from "./framework/downloader/downloaderMgr";
import { Debug } from "./framework/log/debug";
import { PermissionMgr } from "./framework/permission/permissionMgr";
import { AudioMgr } from "./framework/sound/audioMgr";
import { IsolateMgr } from "./framework/thread/isolateMgr";
import { AlbumUtils } from "./framework/utils/albumUtils";
import { DownloadLoading } from "./framework/utils/downloadLoading";
import { Loading } from "./framework/utils/loading";
import { PickerTool } from "./framework/utils/pickerTool";
import { QRCodeUtils } from "./framework/utils/qrCodeUtils";
import { UIUtils } from "./framework/utils/uiUtils";
import { installWebHost } from "./host";
import { setPermissionAnswers } from "./host/permissionHost";
import { AppConfig } from "./init/appConfig";
import { AppController } from "./init/appController";
import { MediaElementAudioPlayerFactory, setAudioPlayers } from "./platform/audioPlayer";
import { createBrowserImageCache, imageCache, setImageCache, urlKey } from "./platform/imageCache";
import { MemoryMidiDevice } from "./platform/memoryMidiDevice";
import { setMidiDeviceService } from "./platform/midiDevice";
import { loadRuntimeConfig } from "./platform/runtimeConfig";
import { browserMidiDeviceService } from "./platform/webBluetoothMidi";
import { CommonBridgePlugins } from "./plugins/commonBridgePlugins";
import { offerToTests } from "./testHook";
import { MediaQuery, Navigator, NetworkImage, pageRoute } from "./toolkit";
import { SoundTemplateMgr } from "./ui/audio/soundTemplateMgr";
import { BluetoothView } from "./ui/bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "./ui/bluetooth/drawerScaffold";
import { CommonWidget } from "./ui/common/commonWidget";
import { NumberControllerWidget } from "./ui/common/numberControllerWidget";
import { MidiBluetooth } from "./ui/midi/midiBluetooth";
import { MyApp } from "./ui/myApp";
import { SearchViewDelegate, showSearchView } from "./ui/search/searchView";
import { ViewBridge } from "./ui/viewBridge";

async function main(): Promise<void> {
  const { config, problem } = await loadRuntimeConfig();
  if (problem) console.warn(problem);
  AppConfig.setBaseUrls(config);
  installWebHost({ platform: config.hostPlatform });
  setMidiDeviceService(browserMidiDeviceService({ onProblem: (text) => Debug.log(text) }));
  setImageCache(createBrowserImageCache({ onProblem: (text) => Debug.log(text) }));
  offerToTests({
    AppController,
    Navigator,
    pageRoute,
    createElement,
    Loading,
    DownloadLoading,
    Downloader,
    DownloaderMgr,
    IsolateMgr,
    PermissionMgr,
    setPermissionAnswers,
    NumberControllerWidget,
    UIUtils,
    AudioMgr,
    NetworkImage,
    imageCache,
    urlKey,
    ViewBase,
    ControllerBase,
    Scaffold,
    ScaffoldKey,
    BluetoothView,
    CommonWidget,
    MidiBluetooth,
    MemoryMidiDevice,
    setMidiDeviceService,
    SearchViewDelegate,
    showSearchView,
    PickerTool,
    AlbumUtils,
    QRCodeUtils,
    MediaQuery,
    SoundTemplateMgr,
    AppConfig,
    setAudioPlayers,
    MediaElementAudioPlayerFactory,
    ViewBridge,
    CommonBridgePlugins,
    LoginMpRequest,
  });
  await AppController.appInit(() => <MyApp />, document.getElementById("root")!);
}

void main();
