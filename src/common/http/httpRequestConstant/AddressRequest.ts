/*
 * Reads the user's addresses and sends additions, changes and deletions of them. The read checks
 * its answer and hands the model to AppData, while the three writes share one POST base that
 * decodes a plain CommonResponseModel and has no storing hook. Add and update pass their form
 * through wireFields before it becomes request parameters.
 */
import { AppData } from "../../../data/appData";
import { HttpBase, HttpMethod } from "../httpMgr/httpBase";
import { AddressListResponseModel } from "../httpModel/AddressListResponseModel";
import { CommonResponseModel } from "../httpModel/CommonResponseModel";
import { needRecords } from "../httpModel/schema";

/** What an address form sends; "isDefault" travels as 1 or 0. */
export interface AddressFields {
  name: string;
  phone: string;
  region: string;
  place: string;
  isDefault: boolean;
}

/**
 * The override must come after the spread, or the boolean would stay: { id: 7, isDefault: true }
 * gives id 7 and isDefault 1. F keeps extra fields, such as the id of an update, in the type.
 */
const wireFields = <F extends AddressFields>(fields: F): Omit<F, "isDefault"> & { isDefault: number } => ({
  ...fields,
  isDefault: fields.isDefault ? 1 : 0,
});

abstract class _CommonRequest extends HttpBase<CommonResponseModel> {
  getMethod(): HttpMethod {
    return HttpMethod.POST;
  }
  decode(answer: Record<string, unknown>): CommonResponseModel {
    return CommonResponseModel.fromJson(answer);
  }
}

export class GetAddressListRequest extends HttpBase<AddressListResponseModel> {
  getUrl(): string {
    return "tavri/addressList";
  }
  getMethod(): HttpMethod {
    return HttpMethod.GET;
  }
  decode(answer: Record<string, unknown>): AddressListResponseModel {
    return AddressListResponseModel.fromJson(answer);
  }
  /**
   * An absent data object reaches needRecords as undefined instead of failing on the property read
   * here.
   */
  override checkAnswer(model: AddressListResponseModel): void {
    needRecords(model.data?.addressList, "data.addressList", ["id"]);
  }
  override setCacheData(model: AddressListResponseModel): void {
    AppData.instance.onAddressListResult(model);
  }
}

export class AddAddressRequest extends _CommonRequest {
  constructor(fields: AddressFields) {
    super();
    this.addParameters(wireFields(fields), ["name", "phone", "region", "place", "isDefault"]);
  }
  getUrl(): string {
    return "tavri/address";
  }
}

export class UpdateAddressRequest extends _CommonRequest {
  constructor(fields: AddressFields & { id: number }) {
    super();
    this.addParameters(wireFields(fields), ["id", "name", "phone", "region", "place", "isDefault"]);
  }
  getUrl(): string {
    return "tavri/address/update";
  }
}

export class RemoveAddressRequest extends _CommonRequest {
  constructor(params: { id: number }) {
    super();
    this.addParameters(params, ["id"]);
  }
  getUrl(): string {
    return "tavri/address/delete";
  }
}
