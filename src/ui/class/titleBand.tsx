import type { ReactNode } from "react";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { FONT_HXBSBT } from "../../toolkit";
import { BackArrow } from "../common/icons";
import styles from "./titleBand.module.css";

export const TITLE_BAR_HEIGHT = 56;
export const TITLE_BAND_COLOR = "#82a271";

/** The title bar's back button: the tap sound, then the page's own way out. */
export function BackButton({ onBack, testId }: { onBack: () => void; testId: string }): ReactNode {
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      data-testid={testId}
      onClick={() => {
        AudioMgr.instance.playBtnTap();
        onBack();
      }}
    >
      <BackArrow />
    </button>
  );
}

export interface TitleBandProps {
  /** Below the top system inset. */
  height: number;
  topInset: number;
  width: number | string;
  /** Radius of the rounded bottom-left corner; 0 for none. */
  cornerRadius: number;
  /** Without a title only the back button shows. */
  title?: string;
  /** A band that lets the page show through. */
  clear?: boolean;
  onBack: () => void;
  testId: string;
}

/** The band at the top of a lesson page: back button and centred title over the top system inset. */
export function TitleBand({
  height,
  topInset,
  width,
  cornerRadius,
  title,
  clear,
  onBack,
  testId,
}: TitleBandProps): ReactNode {
  return (
    <header
      className={clear ? `${styles.band} ${styles.clear}` : styles.band}
      style={{ width, height: height + topInset, paddingTop: topInset, borderBottomLeftRadius: cornerRadius }}
      data-testid={testId}
    >
      <BackButton onBack={onBack} testId={`${testId}-back`} />
      {title === undefined ? null : (
        <h1 className={styles.title} style={{ fontFamily: FONT_HXBSBT }} data-testid={`${testId}-title`}>
          {title}
        </h1>
      )}
    </header>
  );
}
