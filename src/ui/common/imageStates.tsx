import type { ReactNode } from "react";
import { ActivityIndicator } from "./activityIndicator";
import { Icon } from "./icons";
import styles from "./imageStates.module.css";

/** Shown in a picture's place while it loads. */
export function ImageLoading({ minHeight }: { minHeight?: number }): ReactNode {
  return (
    <div className={styles.centre} style={{ minHeight }} data-testid="image-loading">
      <ActivityIndicator label="加载中" />
    </div>
  );
}

/** Shown in a picture's place when it cannot be loaded. */
export function ErrorIcon({ minHeight }: { minHeight?: number }): ReactNode {
  return (
    <div className={styles.centre} style={{ minHeight }} data-testid="image-error">
      <Icon name="brokenImage" size={36} color="#b0b0b0" label="图片加载失败" />
    </div>
  );
}

/** A plain white picture, for a failed tab icon. */
export function BlankImage(): ReactNode {
  return <div className={styles.blank} data-testid="image-error" />;
}
