import type { ReactNode } from "react";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug, textOf } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { fileSystem } from "../../platform/fileSystem";
import { Navigator } from "../../toolkit";
import { EventTrigger } from "../audio/eventTrigger";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "../bluetooth/drawerScaffold";
import { TITLE_BAR_HEIGHT, TitleBand } from "../class/titleBand";
import { CommonWidget } from "../common/commonWidget";
import { PlayerView, PlayerViewController, VideoPlayerController } from "../common/videoPlayer";
import { MidiBluetooth } from "../midi/midiBluetooth";
import { PositionPoll } from "./positionPoll";
import type { LightTable } from "./VideoTemplateBean";
import { VideoController } from "./videoController";
import styles from "./videoView.module.css";

const ASPECT_RATIO = 16 / 9;
const PLAYER_MARGIN = 14;
const BAND_RADIUS = 40;

export interface VideoViewProps {
  /** The video file inside the package folder (`isMidi`), or the network address of a plain video. */
  videoUrl: string;
  title: string;
  /** A lesson package: local file, key lights, Bluetooth drawer and button. */
  isMidi: boolean;
  /** The package's light groups as parsed when it was opened (`isMidi` only); none lights nothing. */
  lights?: LightTable;
}

/** A lesson package that cannot be read, at its opening or when its video cannot be decoded. */
export const VIDEO_UNREADABLE_TOAST = "视频： 解析异常";

const NO_LIGHTS: LightTable = { timestamps: [], signalsByTime: new Map() };

/** A video lesson or a plain video. */
export function VideoView(props: VideoViewProps): ReactNode {
  return <VideoState {...props} />;
}

/** The video under the title band; for a lesson package the keys light at the package's timestamps. */
export class VideoState extends ViewBase<VideoViewProps, VideoController> {
  readonly _scaffoldKey = new ScaffoldKey();
  readonly _aspectRatio = ASPECT_RATIO;
  _eventTrigger: EventTrigger | undefined;
  _positionTimer: PositionPoll | undefined;
  video: VideoPlayerController | undefined;
  player: PlayerViewController | undefined;
  /** Given when the screen opens, so that a later opening cannot change them. */
  private lights: LightTable = NO_LIGHTS;
  private objectUrl: string | undefined;

  initController(): VideoController {
    return new VideoController();
  }

  override initState(): void {
    super.initState();
    BluetoothView.instance.voidCallback.push(this.refreshView);
    Debug.log(`视频地址：${this.props.videoUrl}`);
    if (this.props.isMidi) {
      void this.openLocalVideo(this.props.videoUrl);
      this.lights = this.props.lights ?? NO_LIGHTS;
      MidiBluetooth.instance.startLightDataTimer();
      this._eventTrigger = new EventTrigger(this.lights.timestamps, this._sendDataToMidi);
      this._positionTimer = new PositionPoll(
        {
          isPlaying: () => {
            const value = this.video?.value;
            return value?.playing === true && !value.buffering;
          },
          position: () => this.video?.position ?? 0,
        },
        this._eventTrigger,
      );
      this._positionTimer.start();
    } else {
      this.createPlayer(this.props.videoUrl);
    }
  }

  private createPlayer(source: string): void {
    const video = new VideoPlayerController(source);
    this.video = video;
    this.player = new PlayerViewController(video, { aspectRatio: ASPECT_RATIO, autoPlay: true, autoInitialize: true });
  }

  /** The package's file reaches the player as an object URL over the device's file. */
  private async openLocalVideo(path: string): Promise<void> {
    const { lifetime } = this;
    let blob: Blob;
    try {
      blob = await fileSystem().readBlob(path);
    } catch (error) {
      this.unreadablePackage(lifetime, `video file ${path} cannot be read: ${textOf(error)}`);
      return;
    }
    if (lifetime.aborted) return;
    this.objectUrl = URL.createObjectURL(blob);
    this.updateView(() => {
      this.createPlayer(this.objectUrl!);
      const video = this.video!;
      video.subscribe("error", () =>
        this.unreadablePackage(lifetime, `video file ${path} cannot be decoded: ${video.value.error ?? ""}`),
      );
    });
  }

  /** A package whose video cannot be played ends as an opening of an unreadable package does: toast, no screen. */
  private unreadablePackage(lifetime: AbortSignal, problem: string): void {
    Debug.logError(problem);
    if (lifetime.aborted) return;
    UIUtils.showToast(VIDEO_UNREADABLE_TOAST);
    Navigator.pop(this);
  }

  readonly refreshView = (): void => {
    this.updateView();
  };

  readonly _sendDataToMidi = (times: number[]): void => {
    Debug.log(`视频灯光时间：${times.join(",")}`);
    for (const time of times) this._foreachSendData(time);
  };

  _foreachSendData(time: number): void {
    if (!BluetoothView.instance.isConnected) return;
    for (const signal of this.lights.signalsByTime.get(time) ?? []) MidiBluetooth.instance.sendLightData(signal);
  }

  private readonly onBack = (): void => {
    Navigator.pop(this);
  };

  build(): ReactNode {
    const { size, padding } = this.mediaQueryData;
    const bandHeight = TITLE_BAR_HEIGHT + padding.top;
    const playerWidth = size.width - 2 * PLAYER_MARGIN;
    const body = (
      <>
        <TitleBand
          height={TITLE_BAR_HEIGHT}
          topInset={padding.top}
          width={size.width}
          cornerRadius={BAND_RADIUS}
          title={this.props.title}
          onBack={this.onBack}
          testId="video-bar"
        />
        <div
          className={styles.playerBox}
          style={{ top: bandHeight + PLAYER_MARGIN, width: playerWidth, height: playerWidth / this._aspectRatio }}
          data-testid="video-box"
        >
          {this.player ? <PlayerView controller={this.player} testId="video-player" /> : null}
        </div>
      </>
    );
    const midi = this.props.isMidi;
    return (
      <Scaffold
        scaffoldKey={this._scaffoldKey}
        backgroundColor="#fff"
        testId="video-view"
        body={body}
        endDrawer={midi ? BluetoothView.instance.getBluetoothDrawer(this.mediaQueryData) : undefined}
        floatingActionButton={midi ? CommonWidget.getBTButton(this._scaffoldKey) : undefined}
      />
    );
  }

  override dispose(): void {
    BluetoothView.instance.remove(this.refreshView);
    MidiBluetooth.instance.stopLightDataTimer();
    this._positionTimer?.stop();
    this.player?.dispose();
    this.video?.dispose();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    super.dispose();
  }
}
