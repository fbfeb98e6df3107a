/*
 * Draws the sound lesson screen: a score page with cursor and tappable bars, a count-in, play
 * controls, and bottom sheets for tempo and volume. The lesson is taken from the manager once and
 * handed to a view whose controller does the playing. Play state and progress come back through
 * callbacks that set plain fields and request a redraw, while taps go the other way into the
 * controller. The sheets keep no copy of tempo or volume; they change the controller and redraw
 * from it. Closing the screen must undo the keyboard-link callback, the open sheet and the picture
 * URLs before the base class finishes.
 */
import { Component, type ReactNode, useState } from "react";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug, textOf } from "../../framework/log/debug";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import type { AudioPlayerState } from "../../platform/audioPlayer";
import { fileSystem } from "../../platform/fileSystem";
import { bottomSheetRoute, FONT_HXBSBT, Navigator, type Route } from "../../toolkit";
import { BluetoothView } from "../bluetooth/bluetoothView";
import { Scaffold, ScaffoldKey } from "../bluetooth/drawerScaffold";
import { CommonWidget } from "../common/commonWidget";
import { BackArrow } from "../common/icons";
import { NumberControllerWidget } from "../common/numberControllerWidget";
import { countInText, SoundController, type SoundLesson, takeSoundLesson } from "./soundController";
import { contentWidth, jumpTarget, PAGE_OFFSET_X, PAGE_OFFSET_Y, type Point } from "./soundLayout";
import type { SoundTemplateMgr } from "./soundTemplateMgr";
import styles from "./soundView.module.css";

export const PLAY_ICON = "assets/images/ui/sound/play.png";
export const PAUSE_ICON = "assets/images/ui/sound/pause.png";
const CLOSE_ICON = "assets/images/new1/ui/common/close.png";
/**
 * Both bar heights exclude the screen padding, which is added while building: with a top padding
 * of 24 the header is 80 high and the body starts at 80.
 */
const HEADER_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 80;
/**
 * How much shorter than the screen the tempo sheet is: on a screen 800 high the sheet is 649 high.
 * The volume sheet takes the full height.
 */
const SPEED_SHEET_GAP = 151;
const SHEET_BARRIER = "rgba(0,0,0,0.45)";
export const CURSOR_COLOR = "#4CAF50";
const CURSOR_WIDTH = 3;

export interface SoundViewProps {
  /** The manager that loaded the lesson; the screen gives the lesson back to it when it closes. */
  mgr: SoundTemplateMgr;
}

/** The sound lesson screen, over the lesson its manager has loaded. */
export function SoundView({ mgr }: SoundViewProps): ReactNode {
  // The initializer runs when the component mounts, so later renders keep the same lesson even if
  // the manager's fields have changed meanwhile.
  const [lesson] = useState(() => takeSoundLesson(mgr));
  return <SoundState mgr={mgr} lesson={lesson} />;
}

/** The cursor: one straight green line with round ends between two points of the body. */
export class CurvePainter {
  constructor(
    readonly start: Point,
    readonly end: Point,
  ) {}

  /**
   * Returns elements instead of drawing on a canvas. The points are used unscaled, so they must
   * already be in body pixels with the page offset included.
   */
  paint(): ReactNode {
    return (
      <svg className={styles.cursorLayer} aria-hidden="true">
        <line
          data-testid="sound-cursor"
          x1={this.start.x}
          y1={this.start.y}
          x2={this.end.x}
          y2={this.end.y}
          stroke={CURSOR_COLOR}
          strokeWidth={CURSOR_WIDTH}
          strokeLinecap="round"
          shapeRendering="geometricPrecision"
        />
      </svg>
    );
  }
}

/** The page pictures of the package as object URLs, read from the device once each and released together. */
class PagePictures {
  /**
   * Object URLs owned by this instance. Each keeps its blob in memory until it is revoked, so
   * entries may be dropped only through release.
   */
  private readonly urls = new Map<string, string>();
  /**
   * Paths whose read is under way. Redraws can ask for the same page many times before its file
   * arrives, and this keeps them from starting a second read.
   */
  private readonly reading = new Set<string>();
  private released = false;

  constructor(private readonly onLoaded: () => void) {}

  /**
   * Meant to be called while rendering: it answers at once, with undefined for a page not yet
   * loaded, and starts the read. The loaded callback then triggers the redraw that finds the URL.
   */
  urlOf(path: string): string | undefined {
    const url = this.urls.get(path);
    if (url === undefined) this.load(path);
    return url;
  }

  load(path: string): void {
    // A path whose read failed is in neither collection, so the next request for it tries the file
    // again.
    if (this.released || this.urls.has(path) || this.reading.has(path)) return;
    this.reading.add(path);
    fileSystem()
      .readBlob(path)
      .then((blob) => {
        this.reading.delete(path);
        // The screen may close during a read. Creating a URL now would leave it without anyone to
        // revoke it, and the callback would redraw a closed screen.
        if (this.released) return;
        // Stored before the callback, because the redraw it asks for looks the URL up here.
        this.urls.set(path, URL.createObjectURL(blob));
        this.onLoaded();
      })
      .catch((error: unknown) => {
        this.reading.delete(path);
        Debug.logError(`score page ${path} cannot be read: ${textOf(error)}`);
      });
  }

  /**
   * Final: afterwards load does nothing and reads still under way drop their result, so no URL can
   * appear after the loop has revoked the stored ones.
   */
  release(): void {
    this.released = true;
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

/** The white panel of both sheets, with its close button at the top right. */
function SheetPanel({
  height,
  testId,
  onClose,
  children,
}: {
  height: number;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.sheetPanel} style={{ height }} data-testid={testId}>
      <div className={styles.sheetClose}>
        {UIUtils.commonInkWell(
          <img src={CLOSE_ICON} width={21} height={21} alt="关闭" data-testid="sheet-close" draggable={false} />,
          onClose,
        )}
      </div>
      {children}
    </div>
  );
}

/**
 * Keeps no state of its own. A tap only reports the opposite of the current value, and the knob
 * moves once the parent renders again with the new one.
 */
function Toggle({
  on,
  label,
  testId,
  onChange,
}: {
  on: boolean;
  label: string;
  testId: string;
  onChange: (next: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? `${styles.toggle} ${styles.toggleOn}` : styles.toggle}
      data-testid={testId}
      onClick={() => onChange(!on)}
    >
      <span className={styles.toggleKnob} />
    </button>
  );
}

/** The tempo sheet: the current tempo and the stepper that changes it. */
class SpeedSheet extends Component<{ owner: SoundState }> {
  /**
   * The tempo lives in the controller, not in React state, so the sheet has to be redrawn by hand.
   * It then shows what the controller holds rather than the number passed in.
   */
  private readonly onUpdate = (value: number) => {
    this.props.owner.controller.setSpeed(value);
    this.forceUpdate();
  };

  override render(): ReactNode {
    const { owner } = this.props;
    return (
      <SheetPanel
        height={owner.mediaQueryData.size.height - SPEED_SHEET_GAP}
        testId="sound-speed-sheet"
        onClose={owner.closeSheet}
      >
        <div className={styles.speedBody}>
          <div className={styles.speedLabel} data-testid="sound-tempo-label">{`拍子：${owner.controller.tempo}`}</div>
          <NumberControllerWidget numText={String(owner.controller.tempo)} onUpdate={this.onUpdate} />
        </div>
      </SheetPanel>
    );
  }
}

/** The volume sheet: a switch and a slider per track, and the two hand switches when the lesson lights keys. */
class VolumeSheet extends Component<{ owner: SoundState }> {
  /**
   * Volume is a fraction, so slider position 40 arrives as 0.4. The switch passes the present
   * volume along, so a track turned off and on again keeps its level; moving the slider always
   * passes true and so turns the track on.
   */
  private setTrack(index: number, volume: number, on: boolean): void {
    this.props.owner.controller.setVolume(index, volume, on);
    this.forceUpdate();
  }

  /**
   * Writes the controller's field directly, which React does not notice, hence the forced redraw.
   */
  private setHand(hand: "left" | "right", on: boolean): void {
    const controller = this.props.owner.controller;
    if (hand === "left") controller.leftHandSwitch = on;
    else controller.rightHandSwitch = on;
    this.forceUpdate();
  }

  override render(): ReactNode {
    const { owner } = this.props;
    const controller = owner.controller;
    return (
      <SheetPanel height={owner.mediaQueryData.size.height} testId="sound-volume-sheet" onClose={owner.closeSheet}>
        <div className={styles.volumeList}>
          {controller.trackNames.map((name, i) => {
            // Names, volumes and switches are parallel lists in track order; the assertions here
            // rely on there being a volume and a switch for every name. The label cuts off
            // fractions, so 0.756 shows as 75.
            const volume = controller.trackVolumes[i]!;
            const on = controller.trackSwitches[i]!;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the tracks are fixed for the lesson, in track order
              <div key={i} className={styles.trackRow} data-testid={`track-row-${i}`}>
                <div className={styles.trackHead}>
                  <span
                    className={styles.trackText}
                    data-testid={`track-text-${i}`}
                  >{`${name}：${Math.trunc(volume * 100)}`}</span>
                  <Toggle
                    on={on}
                    label={name}
                    testId={`track-switch-${i}`}
                    onChange={(next) => this.setTrack(i, volume, next)}
                  />
                </div>
                <input
                  type="range"
                  className={styles.slider}
                  min={0}
                  max={100}
                  step="any"
                  value={volume * 100}
                  aria-label={`${name}音量`}
                  data-testid={`track-slider-${i}`}
                  onChange={(event) => this.setTrack(i, Number(event.currentTarget.value) / 100, true)}
                />
              </div>
            );
          })}
          {controller.hasEventTable ? (
            <div className={styles.midiRow} data-testid="midi-row">
              <span className={styles.trackText}>MIDI（左）</span>
              <Toggle
                on={controller.leftHandSwitch}
                label="MIDI（左）"
                testId="midi-left-switch"
                onChange={(next) => this.setHand("left", next)}
              />
              <span className={styles.trackText}>MIDI（右）</span>
              <Toggle
                on={controller.rightHandSwitch}
                label="MIDI（右）"
                testId="midi-right-switch"
                onChange={(next) => this.setHand("right", next)}
              />
            </div>
          ) : null}
        </div>
      </SheetPanel>
    );
  }
}

/** The score one page at a time with the cursor on the bar being played, the count-in and the controls. */
export class SoundState extends ViewBase<SoundViewProps & { lesson: SoundLesson }, SoundController> {
  /**
   * Doubles as the play state for the page: the alternative text and the data-icon attribute are
   * found by comparing this path with PAUSE_ICON, so any other value counts as "play".
   */
  playIcon = PLAY_ICON;
  /**
   * Both ends are (0, 0) until the first progress report, which places a line without length at
   * the body's origin.
   */
  cursorStart: Point = { x: 0, y: 0 };
  cursorEnd: Point = { x: 0, y: 0 };
  currentPage = 0;
  readonly scaffoldKey = new ScaffoldKey();
  private pictures: PagePictures | undefined;
  /**
   * The sheet now open, or undefined. Kept so that closing removes exactly this route, whatever
   * else lies on the navigator.
   */
  private sheet: Route | undefined;

  initController(): SoundController {
    return new SoundController(this.props.mgr, this.props.lesson);
  }

  /**
   * The base class goes first, since the page loop below needs the controller. The pictures object
   * must exist before that loop; its callback redraws the screen whenever a file has arrived.
   */
  override initState(): void {
    super.initState();
    BluetoothView.instance.voidCallback.push(this.refreshView);
    this.playIcon = PLAY_ICON;
    this.pictures = new PagePictures(() => this.updateView());
    // every page is read at once, so that a page turn does not wait for the file
    for (let page = 0; page < this.controller.pageCount; page++)
      this.pictures.load(this.controller.getSoundTemplateBeanImg(page));
  }

  /**
   * An arrow field, so it is one function bound to this view. The keyboard link calls it without a
   * receiver, and dispose must pass the very same function to take it off the list.
   */
  readonly refreshView = (): void => {
    this.updateView();
  };

  /**
   * Only "playing" shows the pause icon; every other state falls back to the play icon.
   */
  onPlayState(state: AudioPlayerState): void {
    this.updateView(() => {
      this.playIcon = state === "playing" ? PAUSE_ICON : PLAY_ICON;
    });
  }

  /**
   * Cursor and page change in one update, so a page turn never shows the new page with the old
   * page's cursor.
   */
  onPlayProgress(cursorStart: Point, cursorEnd: Point, page: number, _position: number): void {
    this.updateView(() => {
      this.cursorStart = cursorStart;
      this.cursorEnd = cursorEnd;
      this.currentPage = page;
    });
  }

  /**
   * The controller is handed the screen measurements after the base class has run, so its picture
   * height follows the current screen size.
   */
  override setMediaQuery(): void {
    super.setMediaQuery();
    this.controller.calPicHeight(this.mediaQueryData);
  }

  /**
   * The first tap starts the lesson; once the controller reports it as started, further taps
   * switch between pause and resume.
   */
  playSound(): void {
    if (!this.controller.started) this.controller.play();
    else this.controller.pauseOrResume();
  }

  /**
   * The index counts bars within the page now showing, not within the whole lesson. With two bars
   * per page, index 1 on the second page is the lesson's fourth bar.
   */
  _getJumpBtn(index: number): void {
    this.controller.seek(jumpTarget(this.controller.getPerRectDataList(this.currentPage), index));
  }

  /**
   * The builder runs when the route draws, so the sheet gets this view as its owner and reads live
   * controller values instead of a snapshot.
   */
  private openSheet(build: () => ReactNode): void {
    AudioMgr.instance.playBtnTap();
    const route = bottomSheetRoute(build, { barrierColor: SHEET_BARRIER });
    this.sheet = route;
    // The identity check matters when another sheet has been opened before this promise settles:
    // the late callback must not clear the newer route.
    void route.popped.then(() => {
      if (this.sheet === route) this.sheet = undefined;
    });
    void Navigator.push(this, route);
  }

  /**
   * Removes the remembered route instead of popping the top one, and does nothing when no sheet is
   * open, so dispose can call it unconditionally.
   */
  readonly closeSheet = (): void => {
    if (this.sheet) Navigator.removeRoute(this.sheet);
  };

  setSpeed(): void {
    this.openSheet(() => <SpeedSheet owner={this} />);
  }

  setVolume(): void {
    this.openSheet(() => <VolumeSheet owner={this} />);
  }

  private readonly onBack = (): void => {
    AudioMgr.instance.playBtnTap();
    Navigator.pop(this);
  };

  /**
   * Lays one button over each bar of the current page. The rectangles are relative to the page
   * picture, so the page offset is added to reach body coordinates: with offsets of 4 and 6, a bar
   * at (59.5, 84.2) gets its button at (63.5, 90.2). The page number is part of the key, so a page
   * turn creates new buttons instead of reusing the old page's.
   */
  private buildTapAreas(): ReactNode {
    const page = this.currentPage;
    const count = this.controller.getRectDataLength(page);
    const areas: ReactNode[] = [];
    for (let i = 0; i < count; i++) {
      const rect = this.controller.getPerRectData(page, i);
      areas.push(
        <button
          key={`${page}-${i}`}
          type="button"
          className={styles.tapArea}
          style={{ left: rect.x + PAGE_OFFSET_X, top: rect.y + PAGE_OFFSET_Y, width: rect.width, height: rect.height }}
          aria-label={`第${i + 1}小节`}
          data-testid={`sound-bar-${i}`}
          onClick={() => {
            AudioMgr.instance.playBtnTap();
            this._getJumpBtn(i);
          }}
        />,
      );
    }
    return areas;
  }

  /**
   * Reads everything afresh from the fields and the controller, so a redraw is enough after any
   * change. The keyboard-link button and drawer are built here too, which is why a connection
   * change only needs refreshView.
   */
  build(): ReactNode {
    const { size, padding } = this.mediaQueryData;
    const headerHeight = HEADER_HEIGHT + padding.top;
    const controller = this.controller;
    // With no pages, 0 > 0 is false and no path is asked for, so the body stays without a picture.
    const pagePath =
      controller.pageCount > this.currentPage ? controller.getSoundTemplateBeanImg(this.currentPage) : undefined;
    // Undefined also while the file is still being read. The image is left out until then, but the
    // cursor, tap areas and controls are drawn regardless.
    const pageUrl = pagePath === undefined ? undefined : this.pictures?.urlOf(pagePath);
    // Outside the count-in the text is empty; its element stays in the tree and simply shows
    // nothing.
    const countIn = countInText(controller.countdownRemaining, controller.countdownWindow);
    const body = (
      <div className={styles.screen}>
        <header className={styles.header} style={{ height: headerHeight, paddingTop: padding.top }}>
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            data-testid="sound-back"
            onClick={this.onBack}
          >
            <BackArrow />
          </button>
          <h1 className={styles.title} style={{ fontFamily: FONT_HXBSBT }} data-testid="sound-title">
            {this.props.mgr._soundName}
          </h1>
        </header>
        <div className={styles.body} style={{ top: headerHeight }} data-testid="sound-body">
          {pageUrl ? (
            <img
              className={styles.page}
              style={{ left: PAGE_OFFSET_X, top: PAGE_OFFSET_Y, width: contentWidth(size.width) }}
              src={pageUrl}
              alt={`第${this.currentPage + 1}页`}
              data-testid="sound-page"
              data-page={this.currentPage}
              draggable={false}
            />
          ) : null}
          {new CurvePainter(this.cursorStart, this.cursorEnd).paint()}
          {this.buildTapAreas()}
          <div
            className={styles.bottomBar}
            style={{ height: BOTTOM_BAR_HEIGHT + padding.bottom, paddingBottom: padding.bottom }}
          >
            <button
              type="button"
              className={styles.textButton}
              data-testid="sound-volume-button"
              onClick={() => this.setVolume()}
            >
              音量
            </button>
            <div className={styles.playButton}>
              {UIUtils.commonInkWell(
                <img
                  src={this.playIcon}
                  width={44}
                  height={44}
                  alt={this.playIcon === PAUSE_ICON ? "暂停" : "播放"}
                  data-testid="sound-play"
                  data-icon={this.playIcon === PAUSE_ICON ? "pause" : "play"}
                  draggable={false}
                />,
                () => this.playSound(),
              )}
            </div>
            <button
              type="button"
              className={styles.textButton}
              data-testid="sound-speed-button"
              onClick={() => this.setSpeed()}
            >
              速度
            </button>
          </div>
        </div>
        <div className={styles.countIn} data-testid="sound-count-in">
          {countIn}
        </div>
      </div>
    );
    // The scaffold and the floating button share one key, which ties the button to this scaffold
    // and its end drawer.
    return (
      <Scaffold
        scaffoldKey={this.scaffoldKey}
        backgroundColor="#fff"
        testId="sound-view"
        body={body}
        endDrawer={BluetoothView.instance.getBluetoothDrawer(this.mediaQueryData)}
        floatingActionButton={CommonWidget.getBTButton(this.scaffoldKey)}
      />
    );
  }

  /**
   * The callback goes first, so the keyboard link can no longer redraw a closing view. The sheet
   * is removed while the controller it reads is still there, and the base class comes last because
   * the steps above still use this view's state.
   */
  override dispose(): void {
    BluetoothView.instance.remove(this.refreshView);
    this.closeSheet();
    this.pictures?.release();
    super.dispose();
  }
}
