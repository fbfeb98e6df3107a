// The bench's data beyond the fixture's: many orders, and a long shop category, for the long lists.
import { fixtures } from "../../../server/fixtures/index.ts";
import { FIXTURE_USERS, type ServerState } from "../../../server/state.ts";

/** How many orders my orders lists in the bench: the fixture's own, then copies of them with new numbers. */
export const MANY_ORDERS = 120;

function seedManyOrders(orders: { id: string; createTime: number }[]): void {
  const own = [...orders];
  for (let i = orders.length; i < MANY_ORDERS; i++) {
    const order = own[i % own.length]!;
    orders.push({ ...order, id: `TV2023${String(i).padStart(14, "0")}`, createTime: order.createTime - i * 3_600_000 });
  }
}

/** A shop category of many goods (the fixture's posters over again), added last to the shop before start-up. */
export const LONG_SHOP_CATEGORY = {
  id: 99,
  name: "全部好物",
  goods: 240,
  index: fixtures.ShoppingHomeResponseModel.data.category.length,
} as const;

function seedLongShopCategory(shop: {
  category: { id: number; name: string }[];
  goodsList: { id: number; category: number; name: string; specialPrice: number; poster: string }[];
}): void {
  const own = [...shop.goodsList];
  shop.category.push({ id: LONG_SHOP_CATEGORY.id, name: LONG_SHOP_CATEGORY.name });
  for (let i = 0; i < LONG_SHOP_CATEGORY.goods; i++) {
    const goods = own[i % own.length]!;
    shop.goodsList.push({ ...goods, id: 90_000 + i, category: LONG_SHOP_CATEGORY.id, name: `${goods.name} ${i + 1}` });
  }
}

/** Seeds the server's state after start-up's measures, which load the fixture's own data. */
export function seedBenchData(state: ServerState): void {
  seedLongShopCategory(state.data.ShoppingHomeResponseModel.data);
  seedManyOrders(state.orders.get(FIXTURE_USERS[0].id) ?? []);
}
