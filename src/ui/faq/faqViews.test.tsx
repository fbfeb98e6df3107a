/*
 * Checks the FAQ list and answer pages as a user meets them: the numbering, the page a tap opens,
 * and an entry without an answer. Before each test the account test kit sets up its environment
 * and three entries replace the cached list; afterwards the environment is torn down.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KVPCollectionModel } from "../../common/http/httpModel/KVPCollectionModel";
import { AppData } from "../../data/appData";
import { FAQItem } from "../../data/FAQData";
import { pushScreen, settle, setUpAccountTest } from "../mine/accountTestKit";
import { FAQView } from "./faqView";

let env: ReturnType<typeof setUpAccountTest>;

/**
 * getListByJson takes a JSON string, so the items are turned into one first.
 */
const entry = (name: string, items: { type: string; content: string }[]) =>
  new FAQItem({ name, content: KVPCollectionModel.getListByJson(JSON.stringify(items)) });

beforeEach(() => {
  env = setUpAccountTest();
  AppData.instance.faq.faqList = [
    entry("孩子几岁可以开始学？", [{ type: "text", content: "2岁起就可以开始。" }]),
    entry("没有钢琴可以上课吗？", [
      { type: "text", content: "可以。" },
      { type: "image", content: "piano.png" },
      { type: "text", content: "<script>alert(1)</script>连接蓝牙键盘后琴键会亮灯。" },
    ]),
    entry("没有答案的问题", []),
  ];
});

afterEach(() => env.tearDown());

describe("the FAQ pages", () => {
  it("number the questions from 1 in the cached order", async () => {
    await pushScreen(() => <FAQView />);
    expect(screen.getAllByTestId(/^faq-row-/).map((row) => row.textContent)).toEqual([
      "1、孩子几岁可以开始学？",
      "2、没有钢琴可以上课吗？",
      "3、没有答案的问题",
    ]);
    // The questions come from the cache, so opening the list must send nothing.
    expect(env.sent).toEqual([]);
  });

  it("the answer page shows the tapped number and every item's content as text, whatever its type", async () => {
    const { view } = await pushScreen(() => <FAQView />);
    // Row 1 is the second entry, so the answer page must carry the number 2.
    fireEvent.click(screen.getByTestId("faq-row-1"));
    await settle();
    expect(screen.getByTestId("faq-desc-title").textContent).toBe("2、没有钢琴可以上课吗？");
    expect(screen.getAllByTestId("faq-desc-paragraph").map((p) => p.textContent)).toEqual([
      "可以。",
      "piano.png",
      "<script>alert(1)</script>连接蓝牙键盘后琴键会亮灯。",
    ]);
    // One item holds a script tag and another has the type image, yet neither may become an
    // element: the content has to stay plain text.
    expect(
      view.container.querySelector("[data-testid='faq-desc-answer'] script, [data-testid='faq-desc-answer'] img"),
    ).toBeNull();
  });

  it("an entry without answer items shows its title card and an empty answer panel", async () => {
    await pushScreen(() => <FAQView />);
    fireEvent.click(screen.getByTestId("faq-row-2"));
    await settle();
    expect(screen.getByTestId("faq-desc-title").textContent).toBe("3、没有答案的问题");
    expect(screen.getByTestId("faq-desc-answer").childElementCount).toBe(0);
  });
});
