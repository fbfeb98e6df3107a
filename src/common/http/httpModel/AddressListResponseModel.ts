/*
 * Declares the address list answer from the single address record outwards; the static types are
 * inferred from the same constants, so a field is added or retyped in the shape alone.
 */
import { type Infer, int, list, obj, responseModel, str } from "./schema";

const AddressList = obj({ id: int, uid: int, name: str, phone: str, region: str, place: str });

const Data = obj({ defaultAddressId: int, addressList: list(AddressList) });

/** The answer of `GetAddressListRequest`: the delivery addresses and the default one. */
export const AddressListResponseModel = responseModel(Data, { AddressList });
export type AddressListResponseModel = Infer<typeof AddressListResponseModel>;
export declare namespace AddressListResponseModel {
  type Data = Infer<typeof Data>;
  type AddressList = Infer<typeof AddressList>;
}
