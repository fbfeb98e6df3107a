import { act, type RenderOptions, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { installFakeClient, type Reply } from "../../common/http/httpMgr/httpTestKit";
import { AppData } from "../../data/appData";
import { AppContext } from "../../framework/base/appContext";
import { AudioMgr } from "../../framework/sound/audioMgr";
import { UIUtils } from "../../framework/utils/uiUtils";
import type { HttpRequestOptions } from "../../platform/httpClient";
import { setImageCache } from "../../platform/imageCache";
import { startTestApp } from "../../test/screenTestApp";
import { Navigator, NavigatorHost, pageRoute } from "../../toolkit";

/** A signed-in user as the profile hook caches it. */
export function signIn(fields: Partial<AppData["user"]> = {}): void {
  Object.assign(AppData.instance.user, {
    id: 10001,
    token: "token-10001",
    name: "豆豆妈妈",
    avatar: "",
    gender: 2,
    birthday: 20200615,
    inviteCode: "TV8K2Q",
    vipLevel: 2,
    vipPoint: 460,
    ...fields,
  });
}

/**
 * A fresh app for one screen test: empty cache, resumed, the tap sound silent, toasts recorded, and the
 * requests answered by `replies` (code 0 without data by default).
 */
export function setUpAccountTest(
  replies: Reply[] | ((options: HttpRequestOptions) => Reply) = () => ({ data: { code: 0 } }),
) {
  startTestApp();
  // no network in unit tests: every picture fails and falls back to its default
  const imageLoads: string[] = [];
  setImageCache({
    load: (url) => {
      imageLoads.push(url);
      return Promise.reject(new Error(`no network in unit tests: ${url}`));
    },
  });
  const fake = installFakeClient(replies);
  const taps = vi.spyOn(AudioMgr.instance, "playBtnTap").mockImplementation(() => {});
  const toasts = vi.spyOn(UIUtils, "showToast").mockImplementation(() => {});
  return {
    sent: fake.sent,
    imageLoads,
    taps,
    toasts,
    /** The request paths sent so far, in order. */
    paths: () => fake.sent.map((options) => new URL(options.url).pathname.replace(/^\/tavri\//, "")),
    tearDown: () => {
      fake.restore();
      setImageCache(undefined);
      AppContext.resetForTest();
      vi.restoreAllMocks();
    },
  };
}

/** Mounts the navigator with a blank home and pushes the screen on a page route, as a screen pushes another. */
export async function pushScreen(screen: () => ReactNode, options?: RenderOptions) {
  const view = render(<NavigatorHost home={<div data-testid="home" />} />, options);
  const route = pageRoute(screen);
  let popped: Promise<unknown> | undefined;
  await act(async () => {
    popped = Navigator.push({}, route);
  });
  return { view, route, popped: popped! };
}

/** Lets pending promise callbacks (request answers, redraws) run. */
export const settle = () => act(async () => {});
