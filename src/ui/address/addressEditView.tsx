/*
 * Draws the form for adding or editing one address and keeps what is entered in plain fields on
 * the state until it is saved. Opening an edit copies the cached record into those fields; each
 * text input writes its own field and asks for a redraw, and the region comes back from a picker.
 * Saving hands the values to the controller, which checks them, sends the request and closes the
 * page. The cached record is changed there, after the server accepts, so leaving without saving
 * drops the edits.
 */
import {
  type ChangeEvent,
  type ContextType,
  createRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from "react";
import type { AddressDetailData } from "../../data/AddressData";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { FONT_HXBSBT, RouteContext } from "../../toolkit";
import { popWithTap, SHOP_BAR_HEIGHT, SHOP_GOLD, ShopTopBar, shopStyles, WideButton } from "../shopping/shopWidgets";
import { AddressEditController } from "./addressEditController";
import styles from "./addressView.module.css";

/**
 * maxLength limits typing, not values set by code, so a longer name already in the cache is shown
 * whole.
 */
const NAME_MAX = 7;
const PHONE_MAX = 11;
const PLACE_MAX = 40;
const PLACE_LINES = 6;
const SAVE_GAP = 123;
/**
 * Also matches the empty string, so the last digit can be deleted.
 */
const DIGITS_ONLY = /^\d*$/;
const REGION_PLACEHOLDER = "XX省-XX市-XX县";

export interface AddressEditViewProps {
  /** The cached record to edit, or none for a new address. */
  addressData?: AddressDetailData;
}

export function AddressEditView({ addressData }: AddressEditViewProps): ReactNode {
  return <AddressEditState addressData={addressData} />;
}

/** Name, phone, region, place and the default switch of one address; saves through the controller. */
export class AddressEditState extends ViewBase<AddressEditViewProps, AddressEditController> {
  static override contextType = RouteContext;
  /**
   * The declare keyword adds no field of its own, which could otherwise overwrite the context
   * React sets. The controller reads isActive from it before it pops the page.
   */
  declare context: ContextType<typeof RouteContext>;
  /**
   * A new address starts with the switch on; for an edit initState replaces this value.
   */
  _isDefault = true;
  readonly _nameFocusNode = createRef<HTMLInputElement>();
  _nameText = "";
  readonly _phoneFocusNode = createRef<HTMLInputElement>();
  _phoneText = "";
  _region = "";
  readonly _placeFocusNode = createRef<HTMLTextAreaElement>();
  _placeText = "";

  initController(): AddressEditController {
    return new AddressEditController();
  }

  /**
   * A new address returns early and keeps the blank fields. With a cached default id of 7, editing
   * address 7 opens with the switch on and editing address 5 with it off. Missing values become
   * empty strings, since a React input needs a string to stay controlled.
   */
  override initState(): void {
    super.initState();
    const address = this.props.addressData;
    if (!address) return;
    this._isDefault = AppData.instance.address.defaultAddressId === address.id;
    this._nameText = address.name ?? "";
    this._phoneText = address.phone ?? "";
    this._region = address.region ?? "";
    this._placeText = address.place ?? "";
  }

  override dispose(): void {
    super.dispose();
    this._unfocusAllInput();
  }

  /**
   * A ref is null while its input is not mounted, hence the optional calls; dispose runs this too.
   */
  _unfocusAllInput(): void {
    this._nameFocusNode.current?.blur();
    this._phoneFocusNode.current?.blur();
    this._placeFocusNode.current?.blur();
  }

  async _onRegionTap(): Promise<void> {
    // Focus is dropped before the picker opens, so that no text field keeps the keyboard up.
    this._unfocusAllInput();
    const result = await UIUtils.showAddressList(this);
    // Leaving the picker without a choice keeps the region as it was.
    if (!result) return;
    this.updateView(() => {
      // The three names become one hyphenated string, the form in which the region is shown, sent
      // and cached. It is not split again when an edit opens.
      this._region = `${result.provinceName}-${result.cityName}-${result.districtName}`;
    });
  }

  _saveAddress(): void {
    AudioMgr.instance.playBtnTap();
    // The values go as typed, with no trimming; the controller runs the form checks.
    this.controller.saveAddress(this._nameText, this._phoneText, this._region, this._placeText, this._isDefault);
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    return (
      <div className={shopStyles.page} data-testid="address-edit-view">
        <ShopTopBar
          title={this.props.addressData ? "编辑收货地址" : "新增收货地址"}
          top={top}
          onBack={() => popWithTap(this)}
          testId="address-edit"
        />
        <div className={shopStyles.scroll} style={{ top: top + SHOP_BAR_HEIGHT }}>
          {this._getBody()}
        </div>
      </div>
    );
  }

  _getBody(): ReactNode {
    return (
      <div className={styles.form}>
        {this._getRecvNameGroup()}
        {this._getPhoneGroup()}
        {this._getRegionGroup()}
        {this._getDetailGroup()}
        {this._getDefaultAddressGroup()}
        <div style={{ height: SAVE_GAP }} />
        {this._getSaveBtn()}
      </div>
    );
  }

  private row(label: string, control: ReactNode): ReactNode {
    return (
      <div className={styles.row}>
        <span className={styles.label} style={{ fontFamily: FONT_HXBSBT }}>
          {label}
        </span>
        <div className={styles.control}>{control}</div>
      </div>
    );
  }

  private openKeyBoard(node: RefObject<HTMLElement | null>): void {
    UIUtils.openKeyBoard(node, this);
  }

  // the done key closes the keyboard, also in the many-line place field
  private readonly onDoneKey = (event: KeyboardEvent<HTMLElement>): void => {
    // While an input method is composing, Enter confirms the candidate text and must not close the
    // keyboard.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without this, Enter would add a line break in the place textarea.
    event.preventDefault();
    event.currentTarget.blur();
  };

  _getRecvNameGroup(): ReactNode {
    return this.row(
      "收件人：",
      <input
        ref={this._nameFocusNode}
        className={styles.input}
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={NAME_MAX}
        placeholder="请输入收件人"
        value={this._nameText}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          this._nameText = event.currentTarget.value;
          this.forceUpdate();
        }}
        onClick={() => this.openKeyBoard(this._nameFocusNode)}
        onKeyDown={this.onDoneKey}
        data-testid="address-name"
      />,
    );
  }

  _getPhoneGroup(): ReactNode {
    return this.row(
      "手机号码：",
      <input
        ref={this._phoneFocusNode}
        className={styles.input}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={PHONE_MAX}
        placeholder="请输入手机号"
        value={this._phoneText}
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          const text = event.currentTarget.value;
          // other characters are refused as they are typed
          if (DIGITS_ONLY.test(text)) this._phoneText = text;
          // The redraw follows a refusal too: a letter typed after 138 leaves the stored text at
          // 138, and the input shows that again. The test covers the whole new text, so a paste
          // that brings in a space is refused as a whole, not stripped.
          this.forceUpdate();
        }}
        onClick={() => this.openKeyBoard(this._phoneFocusNode)}
        onKeyDown={this.onDoneKey}
        data-testid="address-phone"
      />,
    );
  }

  _getRegionGroup(): ReactNode {
    // The placeholder is drawn but not stored, so a region not yet chosen is still empty when the
    // form is checked.
    const empty = this._region === "";
    return this.row(
      "所在地区：",
      UIUtils.commonInkWell(
        <div className={empty ? styles.regionEmpty : styles.region} data-testid="address-region">
          {empty ? REGION_PLACEHOLDER : this._region}
        </div>,
        () => void this._onRegionTap(),
      ),
    );
  }

  _getDetailGroup(): ReactNode {
    return this.row(
      "详细地址：",
      <div className={styles.placeBox}>
        <textarea
          ref={this._placeFocusNode}
          className={styles.textarea}
          rows={PLACE_LINES}
          enterKeyHint="done"
          maxLength={PLACE_MAX}
          placeholder="请输入详细地址"
          value={this._placeText}
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => {
            // Enter cannot add a line break here, but one that is pasted in stays in the text.
            this._placeText = event.currentTarget.value;
            this.forceUpdate();
          }}
          onClick={() => this.openKeyBoard(this._placeFocusNode)}
          onKeyDown={this.onDoneKey}
          data-testid="address-place"
        />
      </div>,
    );
  }

  /**
   * A tap flips local state; the default itself changes with the save. Switching it off on the
   * current default and saving leaves the cached default id in place, because the controller
   * writes that id when the switch is on and does not clear it otherwise.
   */
  _getDefaultAddressGroup(): ReactNode {
    const on = this._isDefault;
    return this.row(
      "设为默认：",
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="设为默认"
        className={on ? styles.switchOn : styles.switch}
        style={on ? { background: SHOP_GOLD } : undefined}
        onClick={() => this.updateView(() => (this._isDefault = !this._isDefault))}
        data-testid="address-default"
      >
        <span className={styles.knob} />
      </button>,
    );
  }

  _getSaveBtn(): ReactNode {
    return <WideButton text="保存" onTap={() => this._saveAddress()} testId="address-save" />;
  }
}
