/*
 * Shows a web game in an iframe that fills the screen and holds the app in landscape while it is
 * open. Starting the state works out the frame's address and sandbox once, subscribes to
 * orientation changes, then asks for landscape; each change redraws through `refreshView`. Where
 * `layoutTurned` says so, `build` rotates the page itself, title bar included. The back button
 * asks for portrait before it pops the route.
 */
import type { ReactNode } from "react";
import { ViewBase } from "../../framework/base/viewBase";
import { Debug } from "../../framework/log/debug";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { AppConfig } from "../../init/appConfig";
import { orientation } from "../../platform/orientation";
import { Navigator } from "../../toolkit";
import { TITLE_BAR_HEIGHT, TitleBand } from "../class/titleBand";
import { GameController } from "./gameController";
import { type GameFrame, gameFrameFor, layoutTurned } from "./gameFrame";
import styles from "./gameView.module.css";

export interface GameViewProps {
  /** Resource base + "wca/game/" + the module's content. */
  gameUrl: string;
}

/** A web game of the resource server, in landscape. */
export function GameView({ gameUrl }: GameViewProps): ReactNode {
  return <GameState gameUrl={gameUrl} />;
}

/** The game in a frame filling the screen, under a clear title bar whose back button is the only way out. */
export class GameState extends ViewBase<GameViewProps, GameController> {
  /**
   * Stays undefined when `gameFrameFor` reports a problem; `build` then leaves the iframe out but
   * still draws the title bar, so there is a way back.
   */
  frame: GameFrame | undefined;
  private unsubscribe: (() => void) | undefined;

  initController(): GameController {
    return new GameController();
  }

  override initState(): void {
    super.initState();
    Debug.log(`widget.gameUrl: ${this.props.gameUrl}`);
    const frame = gameFrameFor(
      this.props.gameUrl,
      AppConfig.instance.combClassGameUrl(""),
      globalThis.location?.origin ?? "",
    );
    if ("problem" in frame) Debug.logError(`game page: ${frame.problem}`);
    else this.frame = frame;
    // Subscribed before landscape is asked for, so that a change this request sets off also
    // reaches `refreshView`.
    this.unsubscribe = orientation().subscribe(this.refreshView);
    Utils.setLandscape();
  }

  readonly refreshView = (): void => {
    this.updateView();
  };

  private readonly onBack = (): void => {
    Utils.setPortrait();
    Navigator.pop(this);
  };

  build(): ReactNode {
    const { size, padding } = this.mediaQueryData;
    // On a 400 by 800 screen the turned page is 800 wide and 400 high. Rotating it about its top
    // left corner puts it left of the screen, and the shift by 400 brings it back into view.
    const turned = layoutTurned(orientation().preferred, size);
    // turned a quarter clockwise, as the screen of a phone held in landscape left would be
    const page = turned
      ? { width: size.height, height: size.width, transform: `translateX(${size.width}px) rotate(90deg)` }
      : { width: size.width, height: size.height };
    return UIUtils.willPopScopeAble(
      <div className={styles.screen} data-testid="game-view">
        <div className={styles.page} style={page} data-testid="game-page" data-turned={turned}>
          {this.frame ? (
            <iframe
              className={styles.frame}
              src={this.frame.src}
              sandbox={this.frame.sandbox}
              allow=""
              referrerPolicy="no-referrer"
              title="游戏"
              data-testid="game-frame"
            />
          ) : null}
          <TitleBand
            height={TITLE_BAR_HEIGHT}
            topInset={padding.top}
            width="100%"
            cornerRadius={0}
            clear
            onBack={this.onBack}
            testId="game-bar"
          />
        </div>
      </div>,
    );
  }

  override dispose(): void {
    // Without this the orientation source would go on calling `refreshView` on a closed screen.
    this.unsubscribe?.();
    super.dispose();
  }
}
