import { type ReactNode, useEffect } from "react";
import styles from "./app.module.css";
import { trackInputModality } from "./focus";
import "./focusRing.css";
import { NavigatorHost } from "./navigator";
import { OverlayHost } from "./overlay";

const CJK_FALLBACKS =
  '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

/** The app's two display faces are names only: no font file ships, the system CJK faces stand in. */
export const FONT_HXBSBT = `"HXBSBT", ${CJK_FALLBACKS}`;
export const FONT_SJFGT = `"SJFGT", ${CJK_FALLBACKS}`;

export interface ToolkitAppProps {
  home: ReactNode;
}

/** The full-viewport root: the navigator with the overlay above it. */
export function ToolkitApp({ home }: ToolkitAppProps) {
  useEffect(() => trackInputModality(), []);
  return (
    <div className={styles.app}>
      <NavigatorHost home={home} />
      <OverlayHost />
    </div>
  );
}

const ARGB = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "#AARRGGBB" or "AARRGGBB" as a CSS colour "rgba(r, g, b, a)", alpha rounded to three places. */
export function argb(hex: string): string {
  const match = ARGB.exec(hex.trim());
  if (!match) throw new Error(`Not an ARGB colour: "${hex}"`);
  const [a, r, g, b] = match.slice(1).map((part) => Number.parseInt(part, 16)) as [number, number, number, number];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
