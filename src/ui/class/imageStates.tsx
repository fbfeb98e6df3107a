import type { ReactNode } from "react";
import styles from "./imageStates.module.css";

/** Shown in a picture's place while it loads. */
export function ActivityIndicator({ minHeight }: { minHeight?: number }): ReactNode {
  return (
    <div className={styles.centre} style={{ minHeight }} data-testid="image-loading">
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

/** Shown in a picture's place when it cannot be loaded. */
export function ErrorIcon({ minHeight }: { minHeight?: number }): ReactNode {
  return (
    <div className={styles.centre} style={{ minHeight }} data-testid="image-error">
      <svg width={36} height={36} viewBox="0 0 24 24" role="img" aria-label="图片加载失败">
        <path
          d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          fill="#b0b0b0"
        />
      </svg>
    </div>
  );
}

/** A plain white picture, for a failed tab icon. */
export function BlankImage(): ReactNode {
  return <div className={styles.blank} data-testid="image-error" />;
}
