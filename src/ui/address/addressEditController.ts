import {
  AddAddressRequest,
  type AddressFields,
  GetAddressListRequest,
  UpdateAddressRequest,
} from "../../common/http/httpRequestConstant/AddressRequest";
import { AppData } from "../../data/appData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { UIUtils } from "../../framework/utils/uiUtils";
import { Utils } from "../../framework/utils/utils";
import { Navigator } from "../../toolkit";
import type { AddressEditState } from "./addressEditView";

/** The first check an address form fails, as its toast; undefined when the form may be sent. */
export function addressFormError(fields: Omit<AddressFields, "isDefault">): string | undefined {
  if (Utils.isNullOrEmpty(fields.name)) return "请输入收件人";
  if (!Utils.checkPhoneMobile(fields.phone)) return "请输入正确的手机号";
  if (Utils.isNullOrEmpty(fields.region)) return "请选择所在地区";
  if (Utils.isNullOrEmpty(fields.place)) return "请输入详细地址";
  return undefined;
}

export class AddressEditController extends ControllerBase<AddressEditState> {
  /** The new address is on the server; only the list reload is left to do. */
  private added = false;

  saveAddress(name: string, phone: string, region: string, place: string, isDefault: boolean): void {
    // the server has the address already: another add would store it twice
    if (this.added) {
      this.reloadAndClose();
      return;
    }
    const fields: AddressFields = { name, phone, region, place, isDefault };
    const error = addressFormError(fields);
    if (error !== undefined) {
      UIUtils.showToast(error);
      return;
    }
    const address = this.view.props.addressData;
    if (!address) {
      const request = new AddAddressRequest(fields);
      request.successCallback = () => {
        this.added = true;
        this.reloadAndClose();
      };
      void request.sendWebRequest();
      return;
    }
    const id = address.id;
    if (id === undefined) return;
    const request = new UpdateAddressRequest({ id, ...fields });
    request.successCallback = () => {
      address.name = name;
      address.phone = phone;
      address.region = region;
      address.place = place;
      if (isDefault) AppData.instance.address.defaultAddressId = id;
      this.close();
    };
    void request.sendWebRequest();
  }

  private reloadAndClose(): void {
    const request = new GetAddressListRequest();
    request.successCallback = () => this.close();
    void request.sendWebRequest();
  }

  // an answer that comes after the editor was left, or while it slides out, must not close the page under it
  private close(): void {
    if (!this.view.isDisposed && this.view.context?.isActive !== false) Navigator.pop(this.view);
  }
}
