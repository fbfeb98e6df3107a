import type { ReactNode } from "react";
import { argb, FONT_HXBSBT, NetworkImage } from "../../toolkit";
import { popWithTap, TitleBar } from "../common/titleBar";
import styles from "./shopWidgets.module.css";

/** The colours the shop's pages share. */
export const SHOP_GOLD = argb("FFE8AB4B");
export const SHOP_ORANGE = argb("FFF08A3C");
export const SHOP_TEAL = argb("FF5FB3AC");
/** The bar of a shop page's top bar, below the status bar. */
export const SHOP_BAR_HEIGHT = 56;

export { styles as shopStyles };

/** A spinning indicator centred in its box. */
export function Spinner(): ReactNode {
  return (
    <div className={styles.spinnerBox}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

export { popWithTap };

export interface ShopTopBarProps {
  title: string;
  /** The status-bar inset the bar reaches up into. */
  top: number;
  onBack: () => void;
  /** At the right end: a text or an icon that does something. */
  action?: ReactNode;
  testId: string;
}

/** A page's top bar: back arrow, centred title in "HXBSBT", an optional action at the right. */
export function ShopTopBar({ title, top, onBack, action, testId }: ShopTopBarProps): ReactNode {
  return (
    <TitleBar
      title={title}
      className={styles.topBar}
      style={{ paddingTop: top, height: top + SHOP_BAR_HEIGHT, background: SHOP_GOLD }}
      titleClassName={styles.title}
      onBack={onBack}
      testId={testId}
    >
      <div className={styles.action}>{action}</div>
    </TitleBar>
  );
}

export interface GoodsPictureProps {
  src: string;
  size: number;
  radius: number;
  testId?: string;
}

/** A goods picture in a square on a grey ground, scaled to the width; the indicator while it loads or fails. */
export function GoodsPicture({ src, size, radius, testId }: GoodsPictureProps): ReactNode {
  return (
    <div className={styles.picture} style={{ width: size, height: size, borderRadius: radius }}>
      <NetworkImage
        src={src}
        fit="fitWidth"
        className={styles.pictureImage}
        placeholder={<Spinner />}
        error={<Spinner />}
        testId={testId}
      />
    </div>
  );
}

export interface WideButtonProps {
  text: string;
  onTap: () => void;
  testId: string;
}

/** The wide rounded button at the end of the address pages. */
export function WideButton({ text, onTap, testId }: WideButtonProps): ReactNode {
  return (
    <button
      type="button"
      className={styles.wideButton}
      style={{ fontFamily: FONT_HXBSBT, background: SHOP_GOLD }}
      onClick={onTap}
      data-testid={testId}
    >
      {text}
    </button>
  );
}
