import type { CSSProperties, ReactNode } from "react";
import styles from "./activityIndicator.module.css";

export interface ActivityIndicatorProps {
  size?: number;
  /** The turning arc; the rest of the ring is the same colour, faint, unless `trackColor` is given. */
  color?: string;
  trackColor?: string;
  /** Width of the ring's line. */
  thickness?: number;
  /** Read by screen readers. */
  label?: string;
  testId?: string;
}

/** The spinning ring shown while something loads. */
export function ActivityIndicator({
  size = 28,
  color = "#82a271",
  trackColor,
  thickness,
  label = "加载中",
  testId,
}: ActivityIndicatorProps): ReactNode {
  const style: CSSProperties = { width: size, height: size, color, borderWidth: thickness };
  if (trackColor !== undefined) {
    style.borderColor = trackColor;
    style.borderTopColor = color;
  }
  return <span className={styles.ring} style={style} role="progressbar" aria-label={label} data-testid={testId} />;
}

/** An activity indicator in the middle of its box. */
export function CentredActivityIndicator(props: ActivityIndicatorProps): ReactNode {
  return (
    <div className={styles.centred}>
      <ActivityIndicator {...props} />
    </div>
  );
}
