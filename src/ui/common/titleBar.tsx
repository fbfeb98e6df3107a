import type { CSSProperties, ReactNode } from "react";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { type BuildContext, FONT_HXBSBT, Navigator } from "../../toolkit";
import { Icon } from "./icons";
import frame from "./pageFrame.module.css";

/** The plain back of a page's arrow: tap sound, then the page closes. */
export function popWithTap(context: BuildContext): void {
  AudioMgr.instance.playBtnTap();
  Navigator.pop(context);
}

export interface TitleBarProps {
  title: ReactNode;
  /** The band's own class (composing the frame's band) and style: its stacking, inset, height and colour. */
  className: string | undefined;
  style: CSSProperties;
  /** The title's size and width, composing the frame's bar title. */
  titleClassName: string | undefined;
  onBack: () => void;
  testId: string;
  /** White unless told otherwise. */
  arrowColor?: string;
  titleTestId?: string;
  /** Laid in the bar after the title. */
  children?: ReactNode;
}

/** A page's coloured top band: the back arrow at the left of its bar and the centred title in "HXBSBT". */
export function TitleBar({
  title,
  className,
  style,
  titleClassName,
  onBack,
  testId,
  arrowColor = "#fff",
  titleTestId,
  children,
}: TitleBarProps): ReactNode {
  return (
    <header className={className} style={style} data-testid={`${testId}-header`}>
      <div className={frame.bar}>
        <button
          type="button"
          className={frame.backAtLeft}
          aria-label="返回"
          data-testid={`${testId}-back`}
          onClick={onBack}
        >
          <Icon name="back" color={arrowColor} />
        </button>
        {/* a bar without a title (the login screens) must not announce an empty heading */}
        <h1
          className={titleClassName}
          style={{ fontFamily: FONT_HXBSBT }}
          role={title === "" ? "none" : undefined}
          data-testid={titleTestId}
        >
          {title}
        </h1>
        {children}
      </div>
    </header>
  );
}
