/*
 * Drives the profile editor on a pushed screen and checks the requests it sends, the shared user
 * it updates, its toasts and the routes left open. HTTP answers come from a queue, while picture
 * uploads are just recorded; a test posts the upload's answer on the event bus itself and so
 * decides when it arrives. Fields of the cached user are set before the editor opens, because the
 * page copies name, gender and birthday once at its start. After a tap that starts asynchronous
 * work, a test settles before it looks at the result.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reply } from "../../common/http/httpMgr/httpTestKit";
import { AppData } from "../../data/appData";
import { AppEvent, EventBus } from "../../framework/event/eventBus";
import { AlbumUtils } from "../../framework/utils/albumUtils";
import { PickerTool } from "../../framework/utils/pickerTool";
import { ManualClock, setClock } from "../../platform/clock";
import { HwObsBridgePlugins } from "../../plugins/hwObsBridgePlugins";
import { Navigator, ROUTE_TRANSITIONS } from "../../toolkit";
import { pushScreen, settle, setUpAccountTest, signIn } from "../mine/accountTestKit";
import { UserEditView } from "./userEditView";

const OK: Reply = { data: { code: 0 } };
/**
 * With this reply the request's success callback does not run, so the editor stays open and the
 * cached avatar keeps its old address.
 */
const REFUSED: Reply = { data: { code: 813, data: null } };

let env: ReturnType<typeof setUpAccountTest>;
let replies: Reply[];
let uploads: string[];

beforeEach(() => {
  replies = [];
  // Each call takes the next queued reply, and an empty queue answers OK, so a test lists just the
  // replies that must differ. The arrow reads the variable at call time, which lets a test assign
  // a new array after the setup.
  env = setUpAccountTest(() => replies.shift() ?? OK);
  // With no new upload, a save sends the last part of this address, "u10001.png".
  signIn({ avatar: "https://res.test/app/avatar/u10001.png" });
  uploads = [];
  // The fake records the path and resolves without posting UPLOAD_AVATAR, so a save with a new
  // picture pauses here until the test calls uploaded().
  vi.spyOn(HwObsBridgePlugins.instance, "uploadPic").mockImplementation(async (path) => {
    uploads.push(path);
  });
});

afterEach(() => env.tearDown());

async function openEditor() {
  const opened = await pushScreen(() => <UserEditView />);
  return opened;
}

const nickname = () => screen.getByTestId("user-edit-nickname") as HTMLInputElement;
const typeName = (text: string) => fireEvent.change(nickname(), { target: { value: text } });
const save = async () => {
  fireEvent.click(screen.getByTestId("user-edit-save"));
  await settle();
};
/**
 * Filtering by address keeps other requests out of the count of profile saves.
 */
const profileSends = () => env.sent.filter((options) => options.url.endsWith("tavri/userInfo"));
/**
 * Two routes are the screen underneath and the editor; the unsaved dialog would make it three, and
 * a closed editor leaves one.
 */
const editorOpen = () => Navigator.routes.length === 2;

/**
 * The path is what a save hands to uploadPic, while the blob is what the page turns into a
 * preview. The mock is set on each call, so a second pick can return a different path.
 */
async function pickPicture(path = "/cache/cropped/1.jpg") {
  vi.spyOn(AlbumUtils, "startSelectPhoto").mockResolvedValue({
    path,
    size: 3,
    blob: new Blob(["jpg"], { type: "image/jpeg" }),
  });
  fireEvent.click(screen.getByTestId("user-edit-avatar"));
  await settle();
}

/**
 * The controller reads the file name at index 1 and needs a text at index 2 as well; a list
 * without both texts sends no profile.
 */
const uploaded = (name: string) =>
  act(() => EventBus.instance.postNotification(AppEvent.UPLOAD_AVATAR, ["UPLOAD_AVATAR", name, "HTTP 200"]));

describe("saving", () => {
  // The unchanged check comes before the controller's own checks, so no field is validated on this
  // path.
  it("opening and saving at once says 用户资料尚未改动 and closes the editor without a request", async () => {
    await openEditor();
    await save();
    expect(env.toasts).toHaveBeenCalledWith("用户资料尚未改动");
    expect(editorOpen()).toBe(false);
    expect(env.sent).toEqual([]);
  });

  it.each([
    ["an empty nickname", { name: "豆豆妈妈" }, "", "请输入呢称"],
    ["a cached birthday of 0 with only the name changed", { birthday: 0 }, "豆豆", "请选择出生年月"],
    ["no cached avatar with only the name changed", { avatar: "" }, "豆豆", "请上传头像"],
  ])("%s: %s, nothing sent, the editor stays", async (_, cachedFields, typed, toast) => {
    // This has to precede openEditor for the birthday, which the page copies when it starts. Each
    // row then types a name unlike the cached one, so the save gets past the unchanged check and
    // reaches the controller.
    Object.assign(AppData.instance.user, cachedFields);
    await openEditor();
    typeName(typed);
    await save();
    // Comparing the whole call list proves that one toast was shown, as a failing check returns
    // before the next one runs.
    expect(env.toasts.mock.calls).toEqual([[toast]]);
    expect(env.sent).toEqual([]);
    expect(editorOpen()).toBe(true);
  });

  it("a changed name is sent with the cached avatar's name, cached on success, and the editor closes", async () => {
    await openEditor();
    // The trailing space is deliberate: the name is neither trimmed for the comparison nor for the
    // request.
    typeName("豆豆 ");
    await save();
    expect(profileSends().map((options) => options.query)).toEqual([
      { name: "豆豆 ", avatar: "u10001.png", gender: 2, birthday: 20200615 },
    ]);
    // Without an upload name the success callback leaves the cached avatar as it was and updates
    // the other fields.
    expect(AppData.instance.user).toMatchObject({ name: "豆豆 ", avatar: "https://res.test/app/avatar/u10001.png" });
    expect(env.toasts).toHaveBeenLastCalledWith("修改成功");
    expect(editorOpen()).toBe(false);
  });

  it("a picked picture is uploaded first, and the profile follows with the uploaded name", async () => {
    await openEditor();
    await pickPicture();
    await save();
    expect(uploads).toEqual(["/cache/cropped/1.jpg"]);
    // The finished uploadPic call is not enough to continue; the profile request waits for the
    // UPLOAD_AVATAR notification.
    expect(profileSends()).toEqual([]);
    uploaded("u10001_77.jpg");
    await settle();
    expect(profileSends().map((options) => options.query?.avatar)).toEqual(["u10001_77.jpg"]);
    // The request carries the bare file name, and the success callback builds the full address
    // from it for the cached user.
    expect(AppData.instance.user.avatar).toBe("https://res.test/app/avatar/u10001_77.jpg");
    expect(editorOpen()).toBe(false);
  });

  it("after an upload whose profile request failed, the next save sends the same name without a second upload", async () => {
    // The first profile request takes this reply; the second finds the queue empty and gets OK.
    replies = [REFUSED];
    await openEditor();
    await pickPicture();
    await save();
    uploaded("u10001_77.jpg");
    await settle();
    expect(editorOpen()).toBe(true);
    expect(AppData.instance.user.avatar).toBe("https://res.test/app/avatar/u10001.png");
    await save();
    // The page still counts the picture as uploaded and the controller still holds its name, so
    // the second save goes straight to the profile request.
    expect(uploads).toHaveLength(1);
    expect(profileSends().map((options) => options.query?.avatar)).toEqual(["u10001_77.jpg", "u10001_77.jpg"]);
    expect(editorOpen()).toBe(false);
  });

  it("picking another picture after an upload uploads again", async () => {
    replies = [REFUSED];
    await openEditor();
    await pickPicture("/cache/cropped/1.jpg");
    await save();
    uploaded("u10001_77.jpg");
    await settle();
    await pickPicture("/cache/cropped/2.jpg");
    await save();
    // A new pick clears the uploaded mark, so the second save uploads its own path rather than
    // reusing "u10001_77.jpg".
    expect(uploads).toEqual(["/cache/cropped/1.jpg", "/cache/cropped/2.jpg"]);
  });

  it("an upload answer after the editor closed changes nothing", async () => {
    // With a manual clock the exit transition ends when the test advances it, which separates the
    // popped page from the unmounted one.
    const clock = new ManualClock();
    setClock(clock);
    await openEditor();
    await pickPicture();
    await save();
    act(() => void Navigator.pop({}));
    // the page stays mounted while it slides out
    expect(screen.queryByTestId("user-edit-back")).not.toBeNull();
    act(() => clock.advance(ROUTE_TRANSITIONS.page.exitMs));
    expect(screen.queryByTestId("user-edit-back")).toBeNull();
    // The page is gone by now and its upload observer removed, so this notification starts no
    // profile request.
    uploaded("u10001_77.jpg");
    await settle();
    expect(profileSends()).toEqual([]);
    expect(AppData.instance.user.avatar).toBe("https://res.test/app/avatar/u10001.png");
  });
});

describe("leaving", () => {
  const back = async () => {
    fireEvent.click(screen.getByTestId("user-edit-back"));
    await settle();
  };

  it("tapping the other gender and then the cached one again leaves nothing to save: back closes at once", async () => {
    await openEditor();
    fireEvent.click(screen.getByTestId("user-edit-gender-1"));
    expect(screen.getByTestId("user-edit-gender-1").dataset.selected).toBe("true");
    // The comparison looks at the final value and not at the taps, so returning to the cached
    // gender 2 counts as no edit.
    fireEvent.click(screen.getByTestId("user-edit-gender-2"));
    await back();
    expect(screen.queryByTestId("unsaved-dialog")).toBeNull();
    expect(editorOpen()).toBe(false);
  });

  it("with a picked picture back asks 你有资料需要保存; 取消 closes dialog and editor, nothing saved", async () => {
    await openEditor();
    await pickPicture();
    await back();
    expect(screen.getByTestId("unsaved-dialog").textContent).toContain("你有资料需要保存");
    expect(Navigator.routes).toHaveLength(3);
    fireEvent.click(screen.getByText("取消"));
    await settle();
    // Cancelling takes away two routes, the dialog and then the editor, which leaves the screen
    // underneath.
    expect(Navigator.routes).toHaveLength(1);
    expect(uploads).toEqual([]);
    expect(env.sent).toEqual([]);
  });

  it("the system back asks too, and 保存 saves and stays until the save succeeds", async () => {
    await openEditor();
    typeName("豆豆");
    await act(async () => {
      // maybePop consults the page's WillPopScope, which refuses the pop and opens the dialog when
      // something is unsaved.
      await Navigator.maybePop({});
    });
    fireEvent.click(within(screen.getByTestId("unsaved-dialog")).getByText("保存"));
    await settle();
    expect(profileSends()).toHaveLength(1);
    // The dialog goes at the tap and the editor after the OK reply, so one route is left once both
    // have happened.
    expect(Navigator.routes).toHaveLength(1);
  });

  it.each([
    [1, [true, false]],
    [2, [false, true]],
    [0, [false, false]],
  ])(
    "with gender %s cached the choices 男 and 女 read as radios checked %j; a tap checks the other",
    async (gender, checked) => {
      AppData.instance.user.gender = gender;
      await openEditor();
      const group = screen.getByRole("radiogroup", { name: "性别" });
      const states = () =>
        ["男", "女"].map((name) => within(group).getByRole("radio", { name }).getAttribute("aria-checked"));
      // aria-checked is read back as text, so the expected booleans are turned into "true" and
      // "false".
      expect(states()).toEqual(checked.map(String));
      // The tap goes to 女 when 男 is checked and to 男 otherwise; with gender 0 neither is checked,
      // so 男 is tapped and becomes the choice.
      fireEvent.click(within(group).getByRole("radio", { name: checked[0] ? "女" : "男" }));
      expect(states()).toEqual(checked[0] ? ["false", "true"] : ["true", "false"]);
    },
  );

  it("the avatar is the button 上传头像, before and after a picture is picked", async () => {
    await openEditor();
    // The test id sits on an element inside the button. Checking its parent both before and after
    // the pick matters because the page renders a different widget once a picture is chosen.
    expect(screen.getByRole("button", { name: "上传头像" })).toBe(screen.getByTestId("user-edit-avatar").parentElement);
    await pickPicture();
    expect(screen.getByTestId("user-edit-picked")).toBeTruthy();
    expect(screen.getByRole("button", { name: "上传头像" })).toBe(screen.getByTestId("user-edit-avatar").parentElement);
  });

  it("a cached gender other than 1 or 2 marks neither choice and is sent unchanged", async () => {
    AppData.instance.user.gender = 0;
    await openEditor();
    expect(screen.getByTestId("user-edit-gender-1").dataset.selected).toBe("false");
    expect(screen.getByTestId("user-edit-gender-2").dataset.selected).toBe("false");
    typeName("豆豆");
    await save();
    // The fallback to 0 applies to a missing gender; a cached 0 passes through as it is.
    expect(profileSends()[0]?.query?.gender).toBe(0);
  });

  it("a date chosen in the wheel picker shows as text and is saved as yyyymmdd", async () => {
    // The fake picker answers at once with both the display text and the date parts; the page
    // shows the first and computes 20210304 from the second.
    vi.spyOn(PickerTool, "showDatePicker").mockImplementation(async (_context, callback) => {
      callback("2021年3月4日", { year: 2021, month: 3, day: 4 });
    });
    // A birthday of 0 is refused by a save, so picking a date is both the change and what makes
    // this save possible.
    AppData.instance.user.birthday = 0;
    await openEditor();
    expect(screen.getByTestId("user-edit-birthday").textContent).toBe("0年0月0日");
    fireEvent.click(screen.getByTestId("user-edit-birthday"));
    await settle();
    expect(screen.getByTestId("user-edit-birthday").textContent).toBe("2021年3月4日");
    await save();
    expect(profileSends()[0]?.query?.birthday).toBe(20210304);
  });

  // characters as drawn: an emoji or a flag is one, as in the login fields
  const THIRTEEN = "豆豆🎹妈妈🇨🇳小星星👨‍👩‍👧宝贝乐";
  // THIRTEEN counts 豆豆 2, the piano 3, 妈妈 5, the flag 6, 小星星 9, the family 10 and 宝贝乐 13. In the
  // paste row 豆豆 fills two places, so the first eleven drawn characters of THIRTEEN remain.
  it.each([
    ["thirteen characters with emoji are taken whole", "豆豆妈妈", THIRTEEN, THIRTEEN],
    ["typing a fourteenth into a full field is refused", THIRTEEN, `${THIRTEEN}啊`, THIRTEEN],
    [
      "a longer paste into a short field is cut to thirteen",
      "豆豆",
      `豆豆${THIRTEEN}`,
      `豆豆${[...new Intl.Segmenter().segment(THIRTEEN)]
        .slice(0, 11)
        .map((p) => p.segment)
        .join("")}`,
    ],
  ])("the nickname field: %s", async (_case, before, typed, kept) => {
    AppData.instance.user.name = before;
    await openEditor();
    expect(nickname().value).toBe(before);
    typeName(typed);
    expect(nickname().value).toBe(kept);
    await save();
    // an unchanged name sends nothing
    expect(profileSends().map((options) => options.query?.name)).toEqual(kept === before ? [] : [kept]);
  });
});
