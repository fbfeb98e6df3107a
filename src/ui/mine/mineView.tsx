/*
 * Draws the account tab from the login state and user held in AppData, which build reads again
 * each time, so the screen keeps no copy of its own. The view goes stale unless something asks for
 * a rebuild: two account events, a switch to this tab, and the closing of the login or edit screen
 * all do so. Logged out, the whole picture group is one button to the login screen; logged in, a
 * tap on a menu entry passes its number to one switch that picks the screen to open.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import { BottomBarViewBase } from "../../framework/base/bottomBarViewBase";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { UIUtils } from "../../framework/utils/uiUtils";
import { FONT_HXBSBT, Navigator, pageRoute } from "../../toolkit";
import { lazyScreen } from "../lazyScreen";
import { MINE_TAB } from "../root/rootTabRules";
import { TabBarMetrics } from "../root/tabBarMetrics";
import { LOGIN_ROUTE_NAME, ViewBridge } from "../viewBridge";
import { ACCOUNT_GREEN, AvatarCircle, DefaultIcon, MenuEntry } from "./accountWidgets";
import { MineController } from "./mineController";
import {
  BIND_PHONE_ENTRY,
  loggedOutAvatarTop,
  MINE_MENU,
  type MineEntryIndex,
  shownNumber,
  showsBindPhone,
} from "./mineRules";
import styles from "./mineView.module.css";

const EDIT_TIP = "assets/images/new1/ui/login/edit_user_tip.png";
const UNLOGIN_PICTURE = "assets/images/new1/ui/login/unlogin.png";
const AVATAR_SIZE = 119;
const LOGGED_OUT_AVATAR_SIZE = 180;
/** The login prompt picture lies this far below the top of the logged-out avatar. */
const UNLOGIN_OFFSET = 141;
/**
 * The first gap goes to whichever entry is drawn first. With the bind-phone entry shown, that
 * entry gets 24.5 and the menu's first entry 17.05; without it, the menu's first entry gets 24.5.
 */
const FIRST_ENTRY_GAP = 24.5;
const ENTRY_GAP = 17.05;
const LAST_ENTRY_GAP = 40;
/** Menu entries are as wide as the screen less this. */
const ENTRY_INSET = 80;

/**
 * Both modules export their view by name, so each loader wraps it into the default-export shape it
 * has to return.
 */
const AboutScreen = lazyScreen(async () => ({ default: (await import("../about/aboutView")).AboutView }));
const UserEditScreen = lazyScreen(async () => ({ default: (await import("../userEdit/userEditView")).UserEditView }));

export function MineView(): ReactNode {
  return <MineState />;
}

/** The account home: the user's card and menu while logged in, a login prompt otherwise; read afresh at every build. */
export class MineState extends BottomBarViewBase<object, MineController> {
  initController(): MineController {
    return new MineController();
  }

  /**
   * Login data arrives and ends outside this screen, so both events lead to the same redraw.
   */
  override initState(): void {
    super.initState();
    EventBus.instance.addObserver(AppEvent.GET_USER_INFO, this.quickUpdateView);
    EventBus.instance.addObserver(AppEvent.ACCOUNT_USER_QUIT, this.quickUpdateView);
  }

  /**
   * Removes exactly the pairs added in initState, with the same function reference; an event added
   * there needs its counterpart here.
   */
  override dispose(): void {
    super.dispose();
    EventBus.instance.removeObserver(AppEvent.GET_USER_INFO, this.quickUpdateView);
    EventBus.instance.removeObserver(AppEvent.ACCOUNT_USER_QUIT, this.quickUpdateView);
  }

  /**
   * Drawn afresh whenever it comes into view: a token kept without a readable profile posts no "GET_USER_INFO",
   * and the look drawn before the token was there must not stay.
   */
  override onRecvBarSwitch(index: number): void {
    if (index === MINE_TAB) this.updateView();
  }

  build(): ReactNode {
    return this._getTopView();
  }

  _getTopView(): ReactNode {
    return (
      <div className={styles.root} data-testid="page-mine">
        {this._getBody()}
      </div>
    );
  }

  _getBody(): ReactNode {
    // Read once per build, so that the corner radius, the test id and the content below agree on
    // one state.
    const login = AppData.instance.isLogin();
    const { size } = this.mediaQueryData;
    // The panel ends where the bottom tab bar begins.
    const height = size.height - TabBarMetrics.bottomHeight;
    return (
      <div
        className={styles.panel}
        style={{ height, background: ACCOUNT_GREEN, borderBottomLeftRadius: login ? 0 : 50 }}
        data-testid={login ? "mine-logged-in" : "mine-logged-out"}
      >
        {login ? this._getUserView() : this._getLoginPrompt()}
      </div>
    );
  }

  _getDefaultIcon(size: number): ReactNode {
    return <DefaultIcon size={size} />;
  }

  private _getLoginPrompt(): ReactNode {
    const top = loggedOutAvatarTop(this.mediaQueryData.padding.top);
    // The group is 200 wide and 141 + 71 = 212 high. The avatar is centred at left (200 - 180) / 2
    // = 10, and the picture starts at 141, so it covers the avatar's lowest 39 pixels; it comes
    // later in the markup and therefore lies on top.
    const group = (
      <div style={{ position: "relative", width: 200, height: UNLOGIN_OFFSET + 71 }} data-testid="mine-login">
        <div style={{ position: "absolute", top: 0, left: (200 - LOGGED_OUT_AVATAR_SIZE) / 2 }}>
          {this._getDefaultIcon(LOGGED_OUT_AVATAR_SIZE)}
        </div>
        <img
          className={styles.unlogin}
          style={{ position: "absolute", top: UNLOGIN_OFFSET, left: 0 }}
          src={UNLOGIN_PICTURE}
          width={200}
          height={71}
          alt=""
          draggable={false}
        />
      </div>
    );
    return (
      <div className={styles.loggedOut} style={{ top }}>
        {UIUtils.commonInkWell(group, this._openLogin, { "aria-label": "登录" })}
      </div>
    );
  }

  private _getUserView(): ReactNode {
    const user = AppData.instance.user;
    // Decides two things below: whether the bind-phone entry is drawn, and which entry counts as
    // the first for its gap.
    const bind = showsBindPhone(user.inviteCode);
    return (
      <>
        <div className={styles.top}>
          <img className={styles.tip} src={EDIT_TIP} width={94} height={25} alt="" draggable={false} />
          <div className={styles.avatarWrap}>
            <AvatarCircle
              avatar={user.avatar}
              size={AVATAR_SIZE}
              onTap={this._openUserEdit}
              label="编辑资料"
              testId="mine-avatar"
            />
          </div>
        </div>
        <div className={styles.card}>
          <p className={styles.name} style={{ fontFamily: FONT_HXBSBT }} data-testid="mine-name">
            {user.name ?? ""}
          </p>
          <div className={styles.cards}>
            <div className={styles.half}>{this.getVipCoupon(true)}</div>
            <div className={styles.half}>{this.getVipCoupon(false)}</div>
          </div>
          {bind ? this._getUserOpItem(BIND_PHONE_ENTRY.text, BIND_PHONE_ENTRY.index, FIRST_ENTRY_GAP) : null}
          {MINE_MENU.map((entry, i) =>
            this._getUserOpItem(entry.text, entry.index, i === 0 && !bind ? FIRST_ENTRY_GAP : ENTRY_GAP),
          )}
          <div style={{ height: LAST_ENTRY_GAP, flex: "none" }} />
        </div>
      </>
    );
  }

  /** The VIP card (true) or the coupon card (false). */
  getVipCoupon(isVip: boolean): ReactNode {
    if (isVip) {
      const card = (
        <div className={styles.vipCard} style={{ fontFamily: FONT_HXBSBT }} data-testid="mine-vip">
          {`VIP等级：${shownNumber(AppData.instance.user.vipLevel)}`}
        </div>
      );
      return UIUtils.commonInkWell(card, () => ViewBridge.pushVipView(this));
    }
    const card = (
      <div className={styles.couponCard} style={{ fontFamily: FONT_HXBSBT }} data-testid="mine-coupon">
        优惠券
      </div>
    );
    return UIUtils.commonInkWell(card, () => ViewBridge.pushCouponView(this));
  }

  /**
   * The caller passes the gap, because it depends on what is drawn above the entry and not on the
   * entry itself. The width is set on both the wrapper and the entry: a screen 390 wide gives 390
   * - 80 = 310.
   */
  _getUserOpItem(text: string, index: MineEntryIndex, gapAbove: number): ReactNode {
    const width = this.mediaQueryData.size.width - ENTRY_INSET;
    return (
      <div key={index} style={{ marginTop: gapAbove, width }}>
        <MenuEntry text={text} width={width} onTap={() => this._onEntryTap(index)} testId={`mine-entry-${index}`} />
      </div>
    );
  }

  private _onEntryTap(index: MineEntryIndex): void {
    // The cases follow each entry's own index value, not its place in the drawn menu, so
    // reordering MINE_MENU leaves every destination as it is. A new number needs a case here, or
    // its tap does nothing.
    switch (index) {
      case 0:
        ViewBridge.pushMyCurriculumView(this);
        return;
      case 1:
        ViewBridge.pushMyOrderView(this);
        return;
      case 2:
        ViewBridge.pushAddressView(this, false);
        return;
      case 3:
        ViewBridge.pushInvitationView(this);
        return;
      case 4:
        ViewBridge.pushFAQView(this);
        return;
      case 5:
        // Nothing shown here can change on that screen, so the result of the push is dropped,
        // unlike the one for the user editor.
        void Navigator.push(
          this,
          pageRoute(() => <AboutScreen />),
        );
        return;
      case 6:
        ViewBridge.pushBindPhoneView(this);
    }
  }

  /** The look follows the login once its screen has closed, also when the profile that follows cannot be read. */
  private readonly _openLogin = (): void => {
    ViewBridge.pushLoginView(this);
    // The login route is looked up by its name right after the push, because its closing is what
    // the redraw waits for. This relies on the route being listed as soon as pushLoginView
    // returns; when none is found, no redraw is scheduled from here.
    const login = Navigator.routes.find((route) => route.name === LOGIN_ROUTE_NAME);
    void login?.popped.then(() => this.updateView());
  };

  /** A saved name or avatar shows as soon as the editor has closed, however it closed. */
  private readonly _openUserEdit = (): void => {
    // The value the editor closes with is not looked at, so going back without saving redraws as
    // well, which costs one build and shows the same user.
    void Navigator.push(
      this,
      pageRoute(() => <UserEditScreen />),
    ).then(() => this.updateView());
  };
}
