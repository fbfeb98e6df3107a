/*
 * Shows the about page inside the account page frame: the logo, the appEnv text, a column of
 * entries and the logout button. Entry taps go through one index switch, which either calls the
 * controller or pushes a view through the bridge. Logo taps feed a counter and a timer held on the
 * state, and the fifth quick tap redraws the page with the log upload entry added.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { AppConfig } from "../../init/appConfig";
import { clock, type TimerHandle } from "../../platform/clock";
import { FONT_SJFGT } from "../../toolkit";
import { ACCOUNT_GREEN, AccountPage, MenuEntry, WideButton } from "../mine/accountWidgets";
import { ViewBridge } from "../viewBridge";
import { AboutController } from "./aboutController";
import styles from "./aboutView.module.css";

const LOGO = "assets/images/new1/ui/mine/logo1.png";
/** Quick taps on the logo that reveal the log upload. */
export const LOGO_TAPS_TO_REVEAL = 5;
/** A pause this long after a tap starts the count again. */
export const LOGO_TAP_GAP_MS = 500;
const ENTRY_INSET = 80;

/**
 * The index names an entry's action, not its place: the page shows them as 1, 2, 0 and then 3. It
 * also ends up in the entry's test id, such as about-entry-0.
 */
type AboutEntryIndex = 0 | 1 | 2 | 3;

export function AboutView(): ReactNode {
  return <AboutState />;
}

/** The logo and version, the agreement and policy, the update check, logout, and the hidden log upload. */
export class AboutState extends ViewBase<object, AboutController> {
  /**
   * Stays between 0 and 5: the tap handler stops counting at five, and until then the timer can
   * set it back to 0.
   */
  _logoTapCount = 0;
  _logoTapTimer: TimerHandle | undefined;

  initController(): AboutController {
    return new AboutController();
  }

  build(): ReactNode {
    return this._getTopView();
  }

  _getTopView(): ReactNode {
    return (
      <AccountPage state={this} title="关于我们" background="transparent" pageBackground={ACCOUNT_GREEN} testId="about">
        {this._getBody()}
      </AccountPage>
    );
  }

  _getBody(): ReactNode {
    const revealed = this._logoTapCount >= LOGO_TAPS_TO_REVEAL;
    // On a screen 375 wide the entries and the logout block are 295 wide.
    const width = this.mediaQueryData.size.width - ENTRY_INSET;
    return (
      <div className={styles.column}>
        {/* a plain tap area: the logo rule plays no tap sound */}
        <button type="button" className={styles.logo} data-testid="about-logo" onClick={this._onLogoTap}>
          <img src={LOGO} width={100} height={100} alt="logo" draggable={false} />
        </button>
        <div className={styles.version} style={{ fontFamily: FONT_SJFGT }} data-testid="about-version">
          {AppConfig.instance.appEnv}
        </div>
        <div className={styles.entries}>
          {this._getUserOpItem("用户协议", 1, width)}
          {this._getUserOpItem("隐私政策", 2, width)}
          {this._getUserOpItem("检查版本更新", 0, width)}
          {revealed ? this._getUserOpItem(`上传报错日志  (ID:${AppData.instance.user.id ?? ""})`, 3, width) : null}
        </div>
        <div className={styles.logout} style={{ width }}>
          <WideButton text="退出登录" onTap={this._onLogoutTap} testId="about-logout" />
        </div>
      </div>
    );
  }

  _getUserOpItem(text: string, index: AboutEntryIndex, width: number): ReactNode {
    return (
      <MenuEntry text={text} width={width} onTap={() => this._onEntryTap(index)} testId={`about-entry-${index}`} />
    );
  }

  private _onEntryTap(index: AboutEntryIndex): void {
    switch (index) {
      case 0:
        this.controller.checkApkVer();
        return;
      case 1:
        ViewBridge.pushUserAgreementView(this);
        return;
      case 2:
        ViewBridge.pushPolicyView(this);
        return;
      case 3:
        this.controller.uploadLog();
    }
  }

  /** Five taps, each within 500 ms of the one before, reveal the log upload; it then stays for the page's life. */
  readonly _onLogoTap = (): void => {
    if (this._logoTapCount >= LOGO_TAPS_TO_REVEAL) return;
    // The old timer has to go first, or it would fire 500 ms after the earlier tap and wipe a
    // count that is still running.
    clock().clearTimeout(this._logoTapTimer);
    this._logoTapTimer = undefined;
    this._logoTapCount++;
    // The fifth tap starts no timer, so nothing resets the count after it.
    if (this._logoTapCount < LOGO_TAPS_TO_REVEAL) {
      this._logoTapTimer = clock().setTimeout(() => {
        this._logoTapCount = 0;
      }, LOGO_TAP_GAP_MS);
      return;
    }
    // Taps one to four change nothing on screen, so the redraw waits for the fifth.
    this.updateView();
  };

  private readonly _onLogoutTap = (): void => {
    AudioMgr.instance.playBtnTap();
    this.controller.userLogout();
  };
}
