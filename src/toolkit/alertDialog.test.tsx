/*
 * Looks the dialog up by its accessible name and description; without a title the description must
 * be empty, so that the text is not given twice.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AlertDialog } from "./alertDialog";

describe("AlertDialog", () => {
  it.each([
    ["a title names it and the text describes it", "退出登录", { name: "退出登录", description: "确定退出登录？" }],
    ["without a title the text names it", undefined, { name: "确定退出登录？", description: "" }],
  ])("%s", (_case, title, expected) => {
    render(<AlertDialog title={title} content="确定退出登录？" actions={[{ label: "确定", onPress: () => {} }]} />);
    expect(screen.getByRole("alertdialog", expected)).toBeTruthy();
  });
});
