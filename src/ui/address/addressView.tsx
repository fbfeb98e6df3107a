/*
 * Draws the delivery addresses held in AppData's cache, either for management or for picking one.
 * A small function component wraps the class that does the work, and that class keeps only the
 * delete flag; the list and the default id are read from the cache on every build. A redraw is
 * therefore what brings a changed cache onto the screen, and it is requested after the flag flips
 * and after the edit page closes. Removal goes through the controller, while picking pops this
 * page with the tapped address id.
 */
import type { ReactNode } from "react";
import type { AddressDetailData } from "../../data/AddressData";
import { AppData } from "../../data/appData";
import { ViewBase } from "../../framework/base/viewBase";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Navigator, pageRoute } from "../../toolkit";
import {
  popWithTap,
  SHOP_BAR_HEIGHT,
  SHOP_ORANGE,
  SHOP_TEAL,
  ShopTopBar,
  shopStyles,
  WideButton,
} from "../shopping/shopWidgets";
import { AddressController } from "./addressController";
import { AddressEditView } from "./addressEditView";
import styles from "./addressView.module.css";

const DELETE_ICON = "assets/images/new1/ui/mine/delete.png";
const BUTTON_GAP = 50;

export interface AddressViewProps {
  /** Select mode: a tapped card closes the screen with its address id. */
  isSelect: boolean;
}

export function AddressView({ isSelect }: AddressViewProps): ReactNode {
  return <AddressState isSelect={isSelect} />;
}

/** The delivery addresses of the cache, the default one marked; delete mode; select mode for the order screens. */
export class AddressState extends ViewBase<AddressViewProps, AddressController> {
  /**
   * Read at build time for the label of each card's action and again at tap time to choose between
   * removing and editing. The two agree only as long as every change is followed by a redraw.
   */
  _isDelete = false;
  /** The cards' bottom band, light to dark: the default address, the others. */
  readonly _defaultBand = ["rgba(255, 196, 120, 1)", "rgba(240, 138, 60, 1)"] as const;
  readonly _normalBand = ["rgba(160, 218, 212, 1)", "rgba(95, 179, 172, 1)"] as const;

  initController(): AddressController {
    return new AddressController();
  }

  _changeDeleteStatus(): void {
    this._isDelete = !this._isDelete;
    this.updateView();
  }

  /**
   * An undefined address comes from the add button. The promise resolves when the edit page is
   * popped, and the redraw then picks up whatever that page left in the cache.
   */
  _pushAddressEdit(address: AddressDetailData | undefined): void {
    void Navigator.push(
      this,
      pageRoute(() => <AddressEditView addressData={address} />),
    ).then(() => this.updateView());
  }

  _removeAddress(address: AddressDetailData): void {
    this.controller.removeAddress(address);
  }

  build(): ReactNode {
    return this.getTopView();
  }

  getTopView(): ReactNode {
    const top = this.mediaQueryData.padding.top;
    const { isSelect } = this.props;
    // With nothing listed there is nothing to delete, and in select mode the button is withheld,
    // so a page opened for selecting keeps the flag at its initial false and its cards offer 编辑.
    const showDelete = AppData.instance.address.addressList.length > 0 && !isSelect;
    return (
      <div className={shopStyles.page} data-testid="address-view">
        <ShopTopBar
          title={isSelect ? "选择收货地址" : "收货地址管理"}
          top={top}
          onBack={() => popWithTap(this)}
          action={
            showDelete ? (
              <button
                type="button"
                className={styles.deleteIcon}
                aria-label="删除模式"
                onClick={() => {
                  AudioMgr.instance.playBtnTap();
                  this._changeDeleteStatus();
                }}
                data-testid="address-delete-mode"
                data-active={this._isDelete}
              >
                <img src={DELETE_ICON} alt="" width={24} height={26} draggable={false} />
              </button>
            ) : undefined
          }
          testId="address"
        />
        <div className={shopStyles.scroll} style={{ top: top + SHOP_BAR_HEIGHT }}>
          {this._getBody()}
        </div>
      </div>
    );
  }

  /**
   * A card is keyed by its address id. One without an id falls back to its index with an "i" in
   * front, so index 0 gives "i0" and cannot collide with the key of an address whose id is 0.
   */
  _getBody(): ReactNode {
    const { defaultAddressId, addressList } = AppData.instance.address;
    return (
      <div className={styles.body}>
        {addressList.map((address, i) => (
          <div key={address.id ?? `i${i}`}>{this._getAddressItem(defaultAddressId, address)}</div>
        ))}
        {this._addAddressButton(addressList.length > 0)}
      </div>
    );
  }

  _getAddressItem(defaultAddressId: number | undefined, address: AddressDetailData): ReactNode {
    // The undefined check matters when no default is set: an address without an id would otherwise
    // equal the missing default id and wear the badge.
    const isDefault = address.id !== undefined && address.id === defaultAddressId;
    const colour = isDefault ? SHOP_ORANGE : SHOP_TEAL;
    const [light, dark] = isDefault ? this._defaultBand : this._normalBand;
    const face = (
      <div className={styles.card}>
        <div className={styles.firstLine}>
          {isDefault && (
            <span className={styles.badge} data-testid="address-default-badge">
              默认
            </span>
          )}
          <span className={styles.name}>{address.name ?? ""}</span>
          <span className={styles.phone}>{address.phone ?? ""}</span>
        </div>
        <div className={styles.place}>
          {address.region ?? ""}
          <br />
          {address.place ?? ""}
        </div>
        <div className={styles.band} style={{ background: `linear-gradient(${light}, ${dark})` }} />
      </div>
    );
    // the action lies over the card's face as its sibling: a button inside a button is not announced
    return (
      <div className={styles.cardBox} data-testid="address-card" data-address-id={address.id} data-default={isDefault}>
        {UIUtils.commonInkWell(face, () => {
          // Outside select mode a tap on the face does nothing. The opener receives the id as it
          // is, so undefined for an address that has none.
          if (this.props.isSelect) Navigator.pop(this, address.id);
        })}
        <div className={styles.action} style={{ color: colour }}>
          {UIUtils.commonInkWell(
            <span className={styles.actionText} data-testid="address-action">
              {this._isDelete ? "删除" : "编辑"}
            </span>,
            () => (this._isDelete ? this._removeAddress(address) : this._pushAddressEdit(address)),
          )}
        </div>
      </div>
    );
  }

  /**
   * The gap of 50 separates the button from the last card; with an empty list the button moves up
   * to the top of the body.
   */
  _addAddressButton(anyListed: boolean): ReactNode {
    return (
      <div style={{ paddingTop: anyListed ? BUTTON_GAP : 0 }}>
        <WideButton
          text="新增收货地址"
          onTap={() => {
            AudioMgr.instance.playBtnTap();
            // The status method is a toggle, so the guard is needed: called unconditionally it
            // would switch delete mode on. Leaving the mode first means the list shows 编辑 again
            // after the edit page closes.
            if (this._isDelete) this._changeDeleteStatus();
            this._pushAddressEdit(undefined);
          }}
          testId="address-add"
        />
      </div>
    );
  }
}
