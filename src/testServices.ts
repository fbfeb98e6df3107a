// What browser tests may reach in the page; loaded only when a test installed its receiver.
import { createElement } from "react";
import { LoginMpRequest } from "./common/http/httpRequestConstant/AccountRequest";
import { ControllerBase } from "./framework/base/controllerBase";
import { ViewBase } from "./framework/base/viewBase";
import { Downloader } from "./framework/downloader/downloader";
import { DownloaderMgr } from "./framework/downloader/downloaderMgr";
import { AppEvent, EventBus } from "./framework/event/eventBus";
import { Debug } from "./framework/log/debug";
import { LogUpload } from "./framework/log/logUpload";
import { PermissionMgr } from "./framework/permission/permissionMgr";
import { AudioMgr } from "./framework/sound/audioMgr";
import { IsolateMgr } from "./framework/thread/isolateMgr";
import { AlbumUtils } from "./framework/utils/albumUtils";
import { DownloadLoading } from "./framework/utils/downloadLoading";
import { Loading } from "./framework/utils/loading";
import { PickerTool } from "./framework/utils/pickerTool";
import { QRCodeUtils } from "./framework/utils/qrCodeUtils";
import { UIUtils } from "./framework/utils/uiUtils";
import { hostOrientation } from "./host/orientationHost";
import { setPayAppsInstalled } from "./host/payHost";
import { setPermissionAnswers } from "./host/permissionHost";
import { AppConfig } from "./init/appConfig";
import { AppController } from "./init/appController";
import { setAudioPlayers } from "./platform/audioPlayer";
import { fileSystem } from "./platform/fileSystem";
import { imageCache, urlKey } from "./platform/imageCache";
import { MediaElementAudioPlayerFactory } from "./platform/mediaElementAudioPlayer";
import { MemoryMidiDevice } from "./platform/memoryMidiDevice";
import { setMidiDeviceService } from "./platform/midiDevice";
import { CommonBridgePlugins } from "./plugins/commonBridgePlugins";
import { WeChatBridgePlugins } from "./plugins/thirdParty/weChatBridgePlugins";
import { CoursePayStandIn } from "./test/coursePayStandIn";
import { MediaQuery, Navigator, NetworkImage, pageRoute } from "./toolkit";
import { SoundTemplateMgr } from "./ui/audio/soundTemplateMgr";
import { BluetoothView } from "./ui/bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "./ui/bluetooth/drawerScaffold";
import { CommonWidget } from "./ui/common/commonWidget";
import { NumberControllerWidget } from "./ui/common/numberControllerWidget";
import { MidiBluetooth } from "./ui/midi/midiBluetooth";
import { PayUIWidget } from "./ui/pay/payUIWidget";
import { PicView } from "./ui/pic/picView";
import { SearchViewDelegate, showSearchView } from "./ui/search/searchView";
import { VideoTemplateMgr } from "./ui/video/videoTemplateMgr";
import { ViewBridge } from "./ui/viewBridge";

/**
 * What `offerToTests` passes to the receiver. Shorthand properties make the import names the keys,
 * so renaming an import also renames what a browser test has to look up, and `Record<string,
 * unknown>` means the type checker will not notice on either side. The entries are the page's own
 * module instances, not copies: a test that changes state through them changes the running app.
 * `createElement` is here for the same reason, letting a test build elements with the React the
 * page already uses. An entry added here brings its module into what loads with this one, while an
 * ordinary start still loads none of it through this path.
 */
export const testServices: Record<string, unknown> = {
  setPayAppsInstalled,
  WeChatBridgePlugins,
  PayUIWidget,
  CoursePayStandIn,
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
  hostOrientation,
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
  PicView,
  VideoTemplateMgr,
  AppConfig,
  setAudioPlayers,
  MediaElementAudioPlayerFactory,
  ViewBridge,
  CommonBridgePlugins,
  LoginMpRequest,
  Debug,
  LogUpload,
  fileSystem,
  EventBus,
  AppEvent,
};
