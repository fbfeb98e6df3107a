/*
 * Supplies two sample delivery addresses and a helper that loads an address list into AppData.
 */
import { AddressListResponseModel } from "../../common/http/httpModel/AddressListResponseModel";
import { AppData } from "../../data/appData";

type AddressAnswer = { id: number; uid: number; name: string; phone: string; region: string; place: string };

export const LI_TING: AddressAnswer = {
  id: 1,
  uid: 10001,
  name: "李婷",
  phone: "13812345678",
  region: "北京市 北京市 朝阳区",
  place: "望京街道6号院",
};

export const WANG_FANG: AddressAnswer = {
  id: 2,
  uid: 10001,
  name: "王芳",
  phone: "13900001111",
  region: "上海市 上海市 徐汇区",
  place: "漕溪北路1号",
};

/** Caches the address list as the profile hook does. */
export function cacheAddresses(defaultAddressId: number, addressList: AddressAnswer[]): void {
  // The list is wrapped as an answer with code 0 and parsed by the response model, so AppData
  // receives a model rather than the plain literals.
  AppData.instance.onAddressListResult(
    AddressListResponseModel.fromJson({ code: 0, data: { defaultAddressId, addressList } }),
  );
}
