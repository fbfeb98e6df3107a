/** One delivery address. */
export class AddressDetailData {
  id: number | undefined = undefined;
  name: string | undefined = undefined;
  phone: string | undefined = undefined;
  region: string | undefined = undefined;
  place: string | undefined = undefined;

  constructor(init?: Partial<AddressDetailData>) {
    Object.assign(this, init);
  }
}

/** The user's delivery addresses in server order, and the default one. */
export class AddressData {
  defaultAddressId: number | undefined = undefined;
  addressList: AddressDetailData[] = [];
}
