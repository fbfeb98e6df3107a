/*
 * Gathers the classes and objects whose state outlives a test into one table, and resets them one
 * after another. The setup calls `resetAllForTest` after each test, once the screens are unmounted
 * and before the system clock is put back. Shorthand properties make each key equal to the
 * imported name, which is what testResets.test.ts looks for in the sources. `satisfies` checks
 * that each entry has a `resetForTest` while the table keeps its exact keys and types. A new owner
 * therefore needs an import and an entry, placed ahead of whatever its reset still uses.
 */
import { AppData } from "../data/appData";
import { ApkUpdate } from "../framework/apk/apkUpdate";
import { AppContext } from "../framework/base/appContext";
import { CacheImageUtils } from "../framework/cacheImage/cacheImageUtils";
import { DownloaderMgr } from "../framework/downloader/downloaderMgr";
import { EventBus } from "../framework/event/eventBus";
import { LogUpload } from "../framework/log/logUpload";
import { AudioMgr } from "../framework/sound/audioMgr";
import { IsolateMgr } from "../framework/thread/isolateMgr";
import { AlbumUtils } from "../framework/utils/albumUtils";
import { DownloadLoading } from "../framework/utils/downloadLoading";
import { Loading } from "../framework/utils/loading";
import { QRCodeUtils } from "../framework/utils/qrCodeUtils";
import { UIUtils } from "../framework/utils/uiUtils";
import { AppConfig } from "../init/appConfig";
import { AppController } from "../init/appController";
import { AppInitView } from "../init/appInitView";
import { ChannelHost } from "../platform/channel";
import { PortRegistry } from "../platform/namedPorts";
import { SystemBack } from "../platform/systemBack";
import { CommonBridgePlugins } from "../plugins/commonBridgePlugins";
import { HwObsBridgePlugins } from "../plugins/hwObsBridgePlugins";
import { PayRecovery } from "../plugins/thirdParty/payRecovery";
import { WeChatBridgePlugins } from "../plugins/thirdParty/weChatBridgePlugins";
import { ZFBBridgePlugins } from "../plugins/thirdParty/zfbBridgePlugins";
import { AppLifecycle } from "../toolkit/lifecycle";
import { Navigator } from "../toolkit/navigator";
import { Overlay } from "../toolkit/overlay";
import { MediaQuery } from "../toolkit/screenMetrics";
import { SoundTemplateMgr } from "../ui/audio/soundTemplateMgr";
import { BluetoothView } from "../ui/bluetooth/bluetoothView";
import { MidiBluetooth } from "../ui/midi/midiBluetooth";
import { MyOrderController } from "../ui/myOrder/myOrderController";
import { StartupCover } from "../ui/splash/startupCover";
import { ProtocolDownload } from "../ui/userProtocol/protocolDownload";
import { VideoTemplateMgr } from "../ui/video/videoTemplateMgr";
import { ViewBridge } from "../ui/viewBridge";

/**
 * Everything that keeps state across tests, by the name it is declared under, reset after every test by the
 * setup. Those that lean on others come first: a reset that removes a route, an overlay entry, an observer or a
 * channel handler must find that part not reset yet.
 */
export const TEST_RESETS = {
  ApkUpdate,
  Loading,
  DownloadLoading,
  UIUtils,
  LogUpload,
  PayRecovery,
  BluetoothView,
  MidiBluetooth,
  DownloaderMgr,
  ProtocolDownload,
  SoundTemplateMgr,
  VideoTemplateMgr,
  MyOrderController,
  IsolateMgr,
  CacheImageUtils,
  QRCodeUtils,
  AlbumUtils,
  AudioMgr,
  WeChatBridgePlugins,
  ZFBBridgePlugins,
  CommonBridgePlugins,
  HwObsBridgePlugins,
  AppInitView,
  StartupCover,
  AppController,
  AppConfig,
  AppContext,
  AppData,
  ViewBridge,
  Navigator,
  Overlay,
  AppLifecycle,
  MediaQuery,
  SystemBack,
  EventBus,
  ChannelHost,
  PortRegistry,
} satisfies Record<string, { resetForTest(): void }>;

/** Resets every entry of `TEST_RESETS`, in its order. */
export function resetAllForTest(): void {
  // `Object.values` follows the order in which the literal lists its keys, so moving an entry
  // there changes the reset order: Navigator is reset before Overlay because it stands above it.
  // Nothing is awaited or caught here, so a reset has to finish its work synchronously, and one
  // that throws ends the loop before the later entries and also keeps the setup from restoring the
  // clock.
  for (const owner of Object.values(TEST_RESETS)) owner.resetForTest();
}
