/*
 * Runs the invitation pages on the account test kit, which records requests, toasts and image
 * loads in env. Each test signs in, pushes a page, acts on it and lets pending work settle before
 * reading the DOM or those records. The cache, the permission service and the scanner are shared
 * globals, so tests set what they need before the page uses it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KVPCollectionModel } from "../../common/http/httpModel/KVPCollectionModel";
import { AppData } from "../../data/appData";
import { QRCodeUtils, type QrScanner } from "../../framework/utils/qrCodeUtils";
import { MemoryPermissionService, PermissionCode, setPermissions } from "../../platform/permissions";
import { Navigator } from "../../toolkit";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { ViewBridge } from "../viewBridge";
import { InvitationDescView } from "./invitationDescView";
import { InvitationView } from "./invitationView";
import { MyInvitationCodeView } from "./myInvitationCodeView";
import { RecvInvitationCodeView } from "./recvInvitationCodeView";

/**
 * Not a constant, because the refusal tests replace it partway; afterEach tears down whichever one
 * is current.
 */
let env: ReturnType<typeof setUpAccountTest>;

beforeEach(() => {
  env = setUpAccountTest();
  signIn();
});

afterEach(() => {
  // The scanner tests install their own permission service, which must not outlast them.
  setPermissions(undefined);
  env.tearDown();
});

describe("the invitation menu", () => {
  it("lists its three rows; the first two push their pages, the rules go through the hub", async () => {
    AppData.instance.invitationRules = KVPCollectionModel.getListByJson(
      '[{"type":"text","content":"每位用户只能接受一次邀请。"}]',
    );
    // The rules row opens its page through the hub, so the screen has to be registered before the
    // tap.
    ViewBridge.screens.invitationDesc = () => <InvitationDescView />;
    await pushScreen(() => <InvitationView />);
    expect(screen.getAllByTestId(/^invitation-row-/).map((row) => row.textContent)).toEqual([
      "我的邀请码",
      "接受邀请",
      "规则说明",
    ]);
    fireEvent.click(screen.getByTestId("invitation-row-0"));
    await settle();
    expect(screen.getByTestId("my-invitation-code-view")).toBeTruthy();
    // The menu stays mounted under the page just pushed, so its next row can be clicked without
    // going back.
    fireEvent.click(screen.getByTestId("invitation-row-1"));
    await settle();
    expect(screen.getByTestId("recv-invitation-view")).toBeTruthy();
    fireEvent.click(screen.getByTestId("invitation-row-2"));
    await settle();
    expect(screen.getByTestId("invitation-rule").textContent).toBe("每位用户只能接受一次邀请。");
    // Opening all three pages sends no request.
    expect(env.sent).toEqual([]);
  });
});

describe("my invitation code", () => {
  // The name has ten characters of one unit each, so the last two are cut. The empty avatar must
  // lead straight to the default picture, which the empty list of image loads shows.
  it("shows the name cut to 8, the code, and the default picture for an empty avatar without network access", async () => {
    signIn({ name: "豆豆妈妈的宝贝小星星", inviteCode: "TV8K2Q", avatar: "" });
    await pushScreen(() => <MyInvitationCodeView />);
    expect(screen.getByTestId("my-invitation-name").textContent).toBe("豆豆妈妈的宝贝小");
    expect(screen.getByTestId("my-invitation-code").textContent).toBe("邀请码:TV8K2Q");
    expect(screen.getByTestId("my-invitation-avatar").querySelector("[data-testid='avatar-default']")).not.toBeNull();
    expect(env.imageLoads).toEqual([]);
    expect(screen.getByTestId("qr-code")).toBeTruthy();
  });

  it("an avatar that fails to load shows the default picture", async () => {
    signIn({ avatar: "https://res.test/app/avatar/gone.jpg" });
    await pushScreen(() => <MyInvitationCodeView />);
    await settle();
    // Compared as sets, so repeated attempts at the same address are allowed but any other address
    // is not.
    expect(new Set(env.imageLoads)).toEqual(new Set(["https://res.test/app/avatar/gone.jpg"]));
    expect(screen.getByTestId("my-invitation-avatar").querySelector("[data-testid='avatar-default']")).not.toBeNull();
  });

  it("before the profile arrives shows no null, undefined or NaN and paints no code", async () => {
    // Makes a fresh user of the same class, which drops the profile that signIn filled in. Only
    // the token is put back, so the page meets a signed-in user with no name or code.
    AppData.instance.user = new (AppData.instance.user.constructor as new () => AppData["user"])();
    AppData.instance.user.token = "t";
    const { view } = await pushScreen(() => <MyInvitationCodeView />);
    expect(view.container.textContent).not.toMatch(/null|undefined|NaN/);
    expect(screen.queryByTestId("qr-code")).toBeNull();
  });
});

describe("the rules page", () => {
  // The image item shows its file name as text, and the tags of the last item appear letter by
  // letter.
  it("shows every item's content as plain text, whatever its type, markup included", async () => {
    AppData.instance.invitationRules = KVPCollectionModel.getListByJson(
      JSON.stringify([
        { type: "text", content: "1. 每邀请一位好友得一张券。" },
        { type: "image", content: "invite_rule.png" },
        { type: "text", content: '<img src="x" onerror="alert(1)"><b>粗体</b>' },
      ]),
    );
    const { view } = await pushScreen(() => <InvitationDescView />);
    expect(screen.getAllByTestId("invitation-rule").map((p) => p.textContent)).toEqual([
      "1. 每邀请一位好友得一张券。",
      "invite_rule.png",
      '<img src="x" onerror="alert(1)"><b>粗体</b>',
    ]);
    // Looks for real elements: the text check alone could not tell whether the markup had also
    // produced some.
    expect(view.container.querySelector("b, [data-testid='invitation-desc-view'] p img")).toBeNull();
  });
});

describe("accepting an invitation", () => {
  // Looked up at each use, so it reads the element now in the page.
  const field = () => screen.getByTestId("recv-invitation-field") as HTMLInputElement;
  const press = async () => {
    fireEvent.click(screen.getByTestId("recv-invitation-save"));
    await settle();
  };

  it("an empty field says 请输入邀请码 and sends nothing", async () => {
    await pushScreen(() => <RecvInvitationCodeView />);
    await press();
    // Compares the whole call list, so a second toast would fail as well.
    expect(env.toasts.mock.calls).toEqual([["请输入邀请码"]]);
    expect(env.sent).toEqual([]);
  });

  it("sends the typed code unchanged, as often as pressed, and says 成功接收了邀请", async () => {
    await pushScreen(() => <RecvInvitationCodeView />);
    // Fourteen characters are entered and the field keeps the first eleven.
    fireEvent.change(field(), { target: { value: "MB3P7R12345678" } });
    expect(field().value).toBe("MB3P7R12345");
    // The spaces and small letters must reach the request as they are, with no trimming or change
    // of case.
    fireEvent.change(field(), { target: { value: " mb3p7r " } });
    await press();
    // The second press must send a second request, so an earlier success doesn't block the button.
    await press();
    expect(env.sent.map((options) => [options.url, options.query])).toEqual([
      ["https://api.test/tavri/invite", { inviteCode: " mb3p7r " }],
      ["https://api.test/tavri/invite", { inviteCode: " mb3p7r " }],
    ]);
    expect(env.toasts).toHaveBeenLastCalledWith("成功接收了邀请");
    expect(field().value).toBe(" mb3p7r ");
    // The route count and the kept text show that success neither closes the page nor clears the
    // field.
    expect(Navigator.routes).toHaveLength(2);
  });

  it.each([
    [820, "无效的邀请码"],
    [821, "不能重复接受邀请"],
  ])("a refusal with code %i shows %s and leaves the page as it was", async (code, text) => {
    // beforeEach has already set up an environment, so it is torn down before one that answers
    // with the refusal code takes its place. Signing in is then repeated for the new one.
    env.tearDown();
    env = setUpAccountTest(() => ({ data: { code, data: null } }));
    signIn();
    await pushScreen(() => <RecvInvitationCodeView />);
    fireEvent.change(field(), { target: { value: "ZZZZZZ" } });
    await press();
    expect(env.toasts).toHaveBeenLastCalledWith(text);
    expect(field().value).toBe("ZZZZZZ");
  });

  // The scanned code has 19 characters, beyond the 11 the field keeps, so it can only arrive whole
  // by going past the field. The second row stands for a scanner closed with no result.
  it.each([
    ["a scanned code longer than the field's limit is sent whole", "TAVRI-INVITE-MB3P7R", ["TAVRI-INVITE-MB3P7R"]],
    ["leaving the scanner without a code sends nothing", undefined, []],
  ])("%s", async (_, scanned, sent) => {
    const permissions = new MemoryPermissionService();
    // Camera access is granted up front, so the outcome depends only on what the scanner returns.
    permissions.answers = { camera: PermissionCode.granted };
    setPermissions(permissions);
    const scanner: QrScanner = { scan: async () => scanned };
    QRCodeUtils.scanner = scanner;
    await pushScreen(() => <RecvInvitationCodeView />);
    fireEvent.click(screen.getByTestId("recv-invitation-scan"));
    await settle();
    await settle();
    expect(env.sent.map((options) => options.query?.inviteCode)).toEqual(sent);
    // The scanned code isn't written into the field in either case.
    expect(field().value).toBe("");
  });
});
