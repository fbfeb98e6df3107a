/*
 * Registers the shop's routes: goods pages built from fixtures, and a cart and address book per
 * user kept in the shared state. Cart and address handlers find the user by token, check the
 * parameters, then change the stored list in place. A failed check throws a refusal that handle()
 * turns into the answer. Nothing is rolled back, so checks must stay ahead of the first change.
 */
import type { Context, Hono } from "hono";
import { ok } from "../envelope.ts";
import { contentList, item } from "../fixtures/envelope.ts";
import { goodsDetails } from "../fixtures/shop.ts";
import type { AddressBook, AddressRecord, ServerState } from "../state.ts";
import { Code, handle, intParam, param, refuse, requireUser } from "./session.ts";

/**
 * Inclusive limit, applied to the amount in a request and to the total a cart line reaches by
 * adding.
 */
export const MAX_AMOUNT = 100;
const MAX_ADDRESSES = 10;
const MAX_ADDRESS_TEXT = 200;
const PHONE = /^1[3-9]\d{9}$/;

/** The goods summary of the shop by id. */
export const goodsSummary = (state: ServerState, gid: number) =>
  state.data.ShoppingHomeResponseModel.data.goodsList.find((g) => g.id === gid);

/**
 * Stops at the first bad parameter, so the order of the checks decides which code the client gets
 * when several are wrong. isDefault is no part of an address record: the book holds the default as
 * an id, so callers split the flag off before storing.
 */
function addressFields(c: Context): Omit<AddressRecord, "id"> & { isDefault: boolean } {
  const name = param(c, "name");
  if (name.length > 20) refuse(Code.paramError);
  const phone = param(c, "phone");
  if (!PHONE.test(phone)) refuse(Code.accountFormat);
  const region = param(c, "region");
  if (region.length > MAX_ADDRESS_TEXT) refuse(Code.regionTooLong);
  const place = param(c, "place");
  if (place.length > MAX_ADDRESS_TEXT) refuse(Code.placeTooLong);
  const isDefault = param(c, "isDefault");
  if (isDefault !== "0" && isDefault !== "1") refuse(Code.defaultAddressInvalid);
  return { name, phone, region, place, isDefault: isDefault === "1" };
}

/** The shop, the goods pages, the cart and the delivery addresses. */
export function registerShopApi(api: Hono, state: ServerState): void {
  // Returns the stored array itself, created on first use, so a push or splice by a handler
  // changes the state directly.
  const cartOf = (uid: number) => {
    let cart = state.carts.get(uid);
    if (!cart) state.carts.set(uid, (cart = []));
    return cart;
  };
  // A defaultAddressId of 0 means that no address is the default.
  const bookOf = (uid: number): AddressBook => {
    let book = state.addresses.get(uid);
    if (!book) state.addresses.set(uid, (book = { defaultAddressId: 0, list: [] }));
    return book;
  };
  // Adding needs at least 1, while editing allows 0 as the request to remove a line. With
  // allowZero, -1 is amountInvalid, 0 and 100 pass, and 101 is amountTooLarge.
  const amountParam = (c: Context, allowZero: boolean) => {
    const amount = intParam(c, "amount", Code.amountInvalid);
    if (amount < (allowZero ? 0 : 1)) refuse(Code.amountInvalid);
    if (amount > MAX_AMOUNT) refuse(Code.amountTooLarge);
    return amount;
  };

  api.get("/tavri/goods/index", (c) => c.json(state.data.ShoppingHomeResponseModel));

  api.get(
    "/tavri/goods/detail",
    handle((c) => {
      const id = intParam(c, "id", Code.idInvalid);
      const fixture = state.data.ShoppingGoodDetailResponseModel;
      // This goods has a complete answer of its own, sent before the summary list is consulted;
      // other ids must be in that list.
      if (fixture.data.goods.id === id) return c.json(fixture);
      const goods = goodsSummary(state, id) ?? refuse(Code.noGoods);
      const page = goodsDetails.get(id);
      // The summary is spread last, so where both have a field its value wins and the detail page
      // agrees with the shop's list.
      if (page) return ok(c, { goods: { ...page, ...goods } });
      return ok(c, {
        goods: {
          ...goods,
          originalPrice: goods.specialPrice,
          carousel: contentList([item.image(goods.poster)]),
          description: contentList([item.text(goods.name), item.image(goods.poster)]),
          salesVolume: 0,
        },
      });
    }),
  );

  api.get(
    "/tavri/cart/goods",
    handle((c) => {
      const uid = requireUser(c, state).id;
      const cart = cartOf(uid);
      // The Set lists a goods once even if several lines name it. A gid without a summary adds
      // nothing here, though its line still appears in cartItemList.
      const goodsList = [...new Set(cart.map((line) => line.gid))].flatMap((gid) => {
        const goods = goodsSummary(state, gid);
        return goods ? [{ ...goods }] : [];
      });
      return ok(c, { goodsList, cartItemList: cart.map((line) => ({ ...line, uid })) });
    }),
  );

  api.post(
    "/tavri/cart/goods",
    handle((c) => {
      const cart = cartOf(requireUser(c, state).id);
      const gid = intParam(c, "gid", Code.goodsIdInvalid);
      if (!goodsSummary(state, gid)) refuse(Code.goodsIdInvalid);
      const amount = amountParam(c, false);
      const line = cart.find((l) => l.gid === gid);
      // Must run before the addition: with 60 in the cart, adding 50 would make 110, so the
      // request is refused and the line stays at 60.
      if (line && line.amount + amount > MAX_AMOUNT) refuse(Code.amountTooLarge);
      // Adding to the existing line keeps one line per goods, which the edit route relies on when
      // it changes the first match.
      if (line) line.amount += amount;
      else cart.push({ id: state.newId(), gid, amount });
      return ok(c);
    }),
  );

  api.post(
    "/tavri/cart/goods/edit",
    handle((c) => {
      const cart = cartOf(requireUser(c, state).id);
      const gid = intParam(c, "gid", Code.goodsIdInvalid);
      const amount = amountParam(c, true);
      const index = cart.findIndex((l) => l.gid === gid);
      // Without this stop an index of -1 would reach splice, which would then remove the last line
      // of the cart.
      if (index < 0) refuse(Code.goodsIdInvalid);
      // Zero deletes the line; another amount replaces the old one instead of adding to it.
      if (amount === 0) cart.splice(index, 1);
      else cart[index]!.amount = amount;
      return ok(c);
    }),
  );

  api.get(
    "/tavri/addressList",
    handle((c) => {
      const uid = requireUser(c, state).id;
      const book = bookOf(uid);
      return ok(c, { defaultAddressId: book.defaultAddressId, addressList: book.list.map((a) => ({ ...a, uid })) });
    }),
  );

  api.post(
    "/tavri/address",
    handle((c) => {
      const book = bookOf(requireUser(c, state).id);
      const { isDefault, ...fields } = addressFields(c);
      // With nine addresses stored a tenth is accepted, and an eleventh is refused before an id is
      // drawn.
      if (book.list.length >= MAX_ADDRESSES) refuse(Code.tooManyAddresses);
      const id = state.newId();
      book.list.push({ id, ...fields });
      // The length is read after the push, so 1 means this is the user's first address, which
      // becomes the default even when isDefault is "0".
      if (isDefault || book.list.length === 1) book.defaultAddressId = id;
      return ok(c);
    }),
  );

  api.post(
    "/tavri/address/update",
    handle((c) => {
      const book = bookOf(requireUser(c, state).id);
      const id = intParam(c, "id", Code.idInvalid);
      const address = book.list.find((a) => a.id === id) ?? refuse(Code.idInvalid);
      const { isDefault, ...fields } = addressFields(c);
      // The fields carry no id, so the address keeps its own and a default pointing at it stays
      // valid.
      Object.assign(address, fields);
      // Unsetting the current default leaves the book with none; no other address moves up. A "0"
      // for an address that isn't the default changes nothing here.
      if (isDefault) book.defaultAddressId = id;
      else if (book.defaultAddressId === id) book.defaultAddressId = 0;
      return ok(c);
    }),
  );

  api.post(
    "/tavri/address/delete",
    handle((c) => {
      const book = bookOf(requireUser(c, state).id);
      const id = intParam(c, "id", Code.idInvalid);
      const index = book.list.findIndex((a) => a.id === id);
      if (index < 0) refuse(Code.idInvalid);
      book.list.splice(index, 1);
      // Runs after the splice, so list[0] is a remaining address: deleting default 6 from 5, 6, 7
      // makes 5 the default, and deleting the last address gives 0.
      if (book.defaultAddressId === id) book.defaultAddressId = book.list[0]?.id ?? 0;
      return ok(c);
    }),
  );
}
