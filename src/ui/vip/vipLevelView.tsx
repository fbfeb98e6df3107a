/*
 * Draws the VIP page from what AppData already holds and sends no request itself. VipLevelView
 * mounts VipLevelState, whose build wraps the body in the shared AccountPage. The body passes the
 * cached user's level and points, with the level map, to vipCard and places the returned texts and
 * fraction in the card. The rules come straight from the cached list.
 */
import type { ReactNode } from "react";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { FONT_HXBSBT } from "../../toolkit";
import { ACCOUNT_GOLD, AccountPage, AvatarCircle, ContentParagraphs, DefaultIcon } from "../mine/accountWidgets";
import { VipLevelController } from "./vipLevelController";
import { vipCard } from "./vipLevelRules";
import styles from "./vipLevelView.module.css";

const AVATAR_SIZE = 119;
/**
 * Space left free on each side of the card, in the same units as the screen width, hence
 * subtracted twice.
 */
const CARD_INSET = 34;

export function VipLevelView(): ReactNode {
  return <VipLevelState />;
}

/** The user's level, points against the next level's, and the rules; read from the cache at every build. */
export class VipLevelState extends ViewBase<object, VipLevelController> {
  initController(): VipLevelController {
    return new VipLevelController();
  }

  build(): ReactNode {
    return this.getTopView();
  }

  /**
   * The page gets this state object itself as well as the body; the gold band goes in as a
   * separate layer through behind.
   */
  getTopView(): ReactNode {
    return (
      <AccountPage
        state={this}
        title="VIP体系"
        background="transparent"
        behind={<div className={styles.band} style={{ background: ACCOUNT_GOLD }} />}
        testId="vip"
      >
        {this._getBody()}
      </AccountPage>
    );
  }

  _getDefaultIcon(): ReactNode {
    return <DefaultIcon size={AVATAR_SIZE} />;
  }

  _getBody(): ReactNode {
    const data = AppData.instance;
    const { user } = data;
    // Level and points may still be undefined here; vipCard turns them into a blank level and 0
    // points, so the markup below needs no checks of its own.
    const card = vipCard(user.vipLevel, user.vipPoint, data.vipLevelMap);
    // The width follows the screen at each build: 390 wide gives 390 - 2 * 34 = 322. The bar's
    // fraction is separate, a percentage of its track, so 0.5 fills half at any screen size.
    const width = this.mediaQueryData.size.width - 2 * CARD_INSET;
    return (
      <div className={styles.column}>
        <AvatarCircle avatar={user.avatar} size={AVATAR_SIZE} testId="vip-avatar" />
        <div className={styles.name} data-testid="vip-name">
          {user.name ?? ""}
        </div>
        <div className={styles.card} style={{ width }} data-testid="vip-card">
          <div className={styles.cardRow} style={{ fontFamily: FONT_HXBSBT }}>
            <span data-testid="vip-level">{`VIP等级：${card.level}`}</span>
            <span data-testid="vip-points">{card.progress}</span>
          </div>
          <div
            className={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={card.fraction}
            aria-label="升级进度"
            aria-valuetext={card.progress}
            data-testid="vip-bar"
          >
            <div className={styles.fill} style={{ width: `${card.fraction * 100}%` }} />
          </div>
        </div>
        <div className={styles.heading}>具体说明</div>
        <div className={styles.rules}>
          <ContentParagraphs
            items={data.vipRules.list}
            style={{ margin: "0 0 8px", fontSize: 13, color: "rgba(140, 145, 113, 1)" }}
            testId="vip-rule"
          />
        </div>
      </div>
    );
  }
}
