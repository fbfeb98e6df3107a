import { type ChangeEvent, type CSSProperties, type ReactNode, useRef } from "react";
import type { KVPModel } from "../../common/http/httpModel/KVPModel";
import type { ViewBase } from "../../framework/base/viewBase";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { argb, FONT_HXBSBT, NetworkImage } from "../../toolkit";
import { CentredActivityIndicator } from "../common/activityIndicator";
import { popWithTap, TitleBar } from "../common/titleBar";
import { type FieldFocusNode, limitText, type TextEditingController } from "../search/textEditing";
import styles from "./accountWidgets.module.css";

/** The colours the account pages share. */
export const ACCOUNT_GOLD = argb("FFE8AB4B");
export const ACCOUNT_GREEN = argb("FFAAC79B");
export const CARD_TEXT_COLOR = argb("FF707940");
export const DEFAULT_AVATAR = "assets/images/icon/user_default_icon.png";
/** The bar of a page header, below the status bar. */
export const APP_BAR_HEIGHT = 56;

export { popWithTap, styles as accountStyles };

export interface PageHeaderProps {
  title: string;
  /** The status-bar inset the header reaches up into. */
  top: number;
  background: string;
  onBack: () => void;
  /** A band of the header's colour continuing below the bar. */
  band?: number;
  /** Radius of the bottom-left corner. */
  radius?: number;
  testId: string;
}

/** The coloured block at the top of a page: a back arrow and the centred title, white, "HXBSBT" 29. */
export function PageHeader({ title, top, background, onBack, band = 0, radius = 0, testId }: PageHeaderProps) {
  const style: CSSProperties = {
    paddingTop: top,
    height: top + APP_BAR_HEIGHT + band,
    background,
    borderBottomLeftRadius: radius,
  };
  return (
    <TitleBar
      title={title}
      className={styles.header}
      style={style}
      titleClassName={styles.title}
      onBack={onBack}
      testId={testId}
    />
  );
}

export interface AccountPageProps extends Omit<PageHeaderProps, "onBack" | "top"> {
  /** The page's state: its metrics place the header, and the back arrow closes its page. */
  state: ViewBase;
  /** Replaces the plain back (tap sound, then close). */
  onBack?: () => void;
  corners?: boolean;
  pageBackground?: string;
  /** Laid behind the header and the body (a band of the page's own shape). */
  behind?: ReactNode;
  children: ReactNode;
}

/** An account page: the coloured header, and under its bar the scrolling body, which lies over the header's band. */
export function AccountPage({ state, onBack, corners, pageBackground, behind, children, ...header }: AccountPageProps) {
  const top = state.mediaQueryData.padding.top;
  return (
    <div className={styles.page} style={{ background: pageBackground }} data-testid={`${header.testId}-view`}>
      {corners ? <CornerShapes /> : null}
      {behind}
      <PageHeader {...header} top={top} onBack={onBack ?? (() => popWithTap(state))} />
      <div className={styles.scroll} style={{ top: top + APP_BAR_HEIGHT }}>
        {children}
      </div>
    </div>
  );
}

/** The two decorative shapes in the bottom corners of the invitation and FAQ pages. */
export function CornerShapes() {
  return (
    <>
      <div className={styles.cornerRight} />
      <div className={styles.cornerLeft} />
    </>
  );
}

/** The default avatar picture at a size, cropped to cover. */
export function DefaultIcon({ size }: { size: number }) {
  return (
    <img
      src={DEFAULT_AVATAR}
      width={size}
      height={size}
      style={{ objectFit: "cover", display: "block" }}
      alt=""
      draggable={false}
      data-testid="avatar-default"
    />
  );
}

/** The account pages' spinner: small and grey. */
export function ActivityIndicator() {
  return (
    <CentredActivityIndicator size={20} thickness={2} color="rgba(0, 0, 0, 0.55)" trackColor="rgba(0, 0, 0, 0.15)" />
  );
}

export interface AvatarFrameProps {
  size: number;
  /** Makes the circle tappable through the common tap wrapper. */
  onTap?: () => void;
  /** What a tap does, as the tappable circle's name: the picture alone says nothing. */
  label?: string;
  testId: string;
  children: ReactNode;
}

/**
 * A circle on a white disc with a soft shadow. Its own overflow clip keeps a tap's splash round and leaves the
 * shadow whole (a tap wrapper's clip would cut it).
 */
export function AvatarFrame({ size, onTap, label, testId, children }: AvatarFrameProps) {
  return (
    // the test id names what a tap lands on
    <div className={styles.avatar} style={{ width: size, height: size }} data-testid={onTap ? undefined : testId}>
      {onTap
        ? UIUtils.commonInkWell(
            <div style={{ width: size, height: size }} data-testid={testId}>
              {children}
            </div>,
            onTap,
            { "aria-label": label },
          )
        : children}
    </div>
  );
}

export interface AvatarCircleProps {
  /** The cached avatar address; none or "" shows the default picture without any network access. */
  avatar: string | undefined;
  size: number;
  /** Size of the default picture shown when the image cannot be loaded. */
  errorSize?: number;
  onTap?: () => void;
  label?: string;
  testId: string;
}

/** The user's picture in the avatar circle, with a spinner while it loads and the default picture without one. */
export function AvatarCircle({ avatar, size, errorSize = size, onTap, label, testId }: AvatarCircleProps) {
  const empty = Utils.isNullOrEmpty(avatar);
  return (
    <AvatarFrame size={size} onTap={onTap} label={label} testId={testId}>
      {empty ? (
        <DefaultIcon size={size} />
      ) : (
        <NetworkImage
          src={avatar ?? ""}
          fit="cover"
          className={styles.avatarImage}
          placeholder={<ActivityIndicator />}
          error={
            <div className={styles.centre}>
              <DefaultIcon size={errorSize} />
            </div>
          }
          testId={`${testId}-image`}
        />
      )}
    </AvatarFrame>
  );
}

export interface CardRowProps {
  text: string;
  /** Distance from both screen edges. */
  inset: number;
  fontSize: number;
  color?: string;
  /** Distance of the text from the card's left edge. */
  textLeft: number;
  onTap?: () => void;
  testId: string;
}

/** A white rounded card, 42 high, with one line of text at its left; tapped through the common tap wrapper. */
export function CardRow({ text, inset, fontSize, color = CARD_TEXT_COLOR, textLeft, onTap, testId }: CardRowProps) {
  const card = (
    <div className={styles.card} style={{ paddingLeft: textLeft, paddingRight: 12 }} data-testid={testId}>
      <span className={styles.cardText} style={{ fontFamily: FONT_HXBSBT, fontSize, color }}>
        {text}
      </span>
    </div>
  );
  return (
    <div className={styles.cardFrame} style={{ margin: `0 ${inset}px` }}>
      {onTap ? UIUtils.commonInkWell(card, onTap) : card}
    </div>
  );
}

/** The content texts of a content list, one paragraph each, whatever an item's type: remote text, never markup. */
export function ContentParagraphs({
  items,
  style,
  testId,
}: {
  items: readonly KVPModel[];
  style: CSSProperties;
  testId: string;
}) {
  return items.map((item, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as cached, in its order, and never reordered
    <p key={i} className={styles.text} style={style} data-testid={testId}>
      {item.content ?? ""}
    </p>
  ));
}

export interface MenuEntryProps {
  text: string;
  width: number;
  onTap: () => void;
  testId: string;
}

/** A menu entry of the mine tab and the about page: a white rounded bar 42 high, its text left, "HXBSBT" 19. */
export function MenuEntry({ text, width, onTap, testId }: MenuEntryProps) {
  const entry = (
    <div className={styles.menuEntry} style={{ width, fontFamily: FONT_HXBSBT }} data-testid={testId}>
      {text}
    </div>
  );
  return <div className={styles.cardFrame}>{UIUtils.commonInkWell(entry, onTap)}</div>;
}

export interface OneLineFieldProps {
  state: ViewBase;
  focusNode: FieldFocusNode;
  controller: TextEditingController;
  /**
   * Longer typing is refused and a longer paste cut, counted in characters as drawn (an emoji is one), as the login
   * fields count; no counter is shown.
   */
  maxLength: number;
  placeholder: string;
  className: string | undefined;
  testId: string;
}

/** A one-line field at text scale 1.0 whose keyboard action is Done; a tap raises the keyboard. */
export function OneLineField({
  state,
  focusNode,
  controller,
  maxLength,
  placeholder,
  className,
  testId,
}: OneLineFieldProps) {
  const edit = useRef({ composing: false, before: "", selectionCollapsed: true });
  const admit = (input: HTMLInputElement, previous: string, selectionCollapsed: boolean) => {
    const kept = limitText(previous, input.value, maxLength, selectionCollapsed);
    // the field keeps its own text: a refused or cut edit must be written back
    if (kept !== input.value) input.value = kept;
    controller.text = kept;
  };
  return UIUtils.withoutScaleFactor(
    state,
    <input
      ref={focusNode.attach}
      className={className}
      type="text"
      defaultValue={controller.text}
      placeholder={placeholder}
      enterKeyHint="done"
      autoComplete="off"
      data-testid={testId}
      onChange={(event: ChangeEvent<HTMLInputElement>) => {
        // an input method's unfinished text is left alone and checked when it is committed
        if (edit.current.composing) return;
        admit(event.currentTarget, controller.text, edit.current.selectionCollapsed);
      }}
      onSelect={(event) => {
        const { selectionStart, selectionEnd } = event.currentTarget;
        edit.current.selectionCollapsed = selectionStart === selectionEnd;
      }}
      onCompositionStart={() => {
        edit.current.composing = true;
        edit.current.before = controller.text;
      }}
      onCompositionEnd={(event) => {
        edit.current.composing = false;
        admit(event.currentTarget, edit.current.before, false);
      }}
      onClick={() => UIUtils.openKeyBoard(focusNode, state)}
    />,
  );
}

/** The wide orange button of the about page and the profile editor ("退出登录", "保存"): white "HXBSBT" 25. */
export function WideButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className={styles.wideButton}
      style={{ fontFamily: FONT_HXBSBT }}
      data-testid={testId}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
