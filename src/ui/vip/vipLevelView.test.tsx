/*
 * Renders the VIP page from cached data and checks the level, points, bar width and rule texts.
 * Each test signs in a user and then pushes the view, in that order, because the page reads
 * AppData while it builds. The level map and rules are filled before each test, and the account
 * test kit is torn down after it.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KVPCollectionModel } from "../../common/http/httpModel/KVPCollectionModel";
import { VIPLevelMapModel } from "../../common/http/httpModel/VIPLevelMapModel";
import { AppData } from "../../data/appData";
import { pushScreen, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { VipLevelView } from "./vipLevelView";

let env: ReturnType<typeof setUpAccountTest>;

beforeEach(() => {
  env = setUpAccountTest();
  AppData.instance.vipLevelMap = VIPLevelMapModel.getMapByJson(
    JSON.stringify([
      { level: 1, point: 0 },
      { level: 2, point: 300 },
      { level: 3, point: 500 },
    ]),
  );
  AppData.instance.vipRules = KVPCollectionModel.getListByJson(
    JSON.stringify([
      { type: "text", content: "每消费1元累计1点成长值。" },
      { type: "image", content: "vip_badge.png" },
    ]),
  );
});

afterEach(() => env.tearDown());

/**
 * The bar's fraction is visible only as the inline width of the track's first child, so this
 * breaks if another element is put before the fill.
 */
const fill = () => (screen.getByTestId("vip-bar").firstElementChild as HTMLElement).style.width;

describe("the VIP page", () => {
  it("shows the level, the points against the next level's and the bar, then the rules as text", async () => {
    // Level 2 aims at level 3's 500 points, so 250 points give 250 / 500 = 0.5, a width of 50%.
    signIn({ vipLevel: 2, vipPoint: 250, avatar: "" });
    await pushScreen(() => <VipLevelView />);
    expect(screen.getByTestId("vip-level").textContent).toBe("VIP等级：2");
    expect(screen.getByTestId("vip-points").textContent).toBe("250/500");
    expect(fill()).toBe("50%");
    expect(screen.getAllByTestId("vip-rule").map((p) => p.textContent)).toEqual([
      "每消费1元累计1点成长值。",
      "vip_badge.png",
    ]);
    // The image entry appears as its content text, so no image load is expected for it.
    expect(env.imageLoads).toEqual([]);
    expect(env.sent).toEqual([]);
  });

  it("at the highest level with points over its own goal shows them and a full bar", async () => {
    // No level lies above 3, so the goal stays 500; 520 / 500 is 1.04, which is limited to 1 and
    // keeps the fill inside its track.
    signIn({ vipLevel: 3, vipPoint: 520 });
    await pushScreen(() => <VipLevelView />);
    expect(screen.getByTestId("vip-points").textContent).toBe("520/500");
    expect(fill()).toBe("100%");
  });

  it("an empty rule list shows the heading with nothing under it", async () => {
    AppData.instance.vipRules = new KVPCollectionModel();
    signIn();
    await pushScreen(() => <VipLevelView />);
    expect(screen.getByText("具体说明")).toBeTruthy();
    expect(screen.queryAllByTestId("vip-rule")).toEqual([]);
  });
});
