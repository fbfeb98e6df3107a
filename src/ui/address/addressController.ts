/*
 * Deletes an address on the server and, on success, drops it from the shared address cache and
 * redraws the list view.
 */
import { RemoveAddressRequest } from "../../common/http/httpRequestConstant/AddressRequest";
import type { AddressDetailData } from "../../data/AddressData";
import { AppData } from "../../data/appData";
import { ControllerBase } from "../../framework/base/controllerBase";
import { Debug } from "../../framework/log/debug";
import type { AddressState } from "./addressView";

export class AddressController extends ControllerBase<AddressState> {
  /** The record leaves the cached list once the server has deleted it; the cached default id stays. */
  removeAddress(address: AddressDetailData): void {
    if (address.id === undefined) {
      Debug.logError("removeAddress: an address without id");
      return;
    }
    const request = new RemoveAddressRequest({ id: address.id });
    request.successCallback = () => {
      const book = AppData.instance.address;
      // The match is by object, not by id: the caller must pass the record held in the cache,
      // since a copy with the same id would remove nothing.
      book.addressList = book.addressList.filter((a) => a !== address);
      this.view.updateView();
    };
    void request.sendWebRequest();
  }
}
