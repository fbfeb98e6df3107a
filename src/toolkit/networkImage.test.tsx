/*
 * Checks what NetworkImage shows while a load is pending, after it succeeds and after it fails,
 * and when it gives its object URLs back. The first tests install a hand-settled cache, so each
 * one decides when the load ends and can look at the loading state before that. The nested group
 * runs the component over a FileImageCache with an in-memory file system and index, and counts the
 * downloads. The installed cache is shared module state, so a test installs its own before
 * rendering and it is unset afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../platform/fileSystem";
import { FileImageCache, type ImageCache, type ImageCacheIndex, setImageCache, urlKey } from "../platform/imageCache";
import { openMemorySqliteIndex } from "../platform/sqliteIndex";
import { NetworkImage } from "./networkImage";

const SRC = "http://127.0.0.1/res/app/goods/cup.png";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);

/** A cache whose loads the test settles by hand. */
function manualCache() {
  // Keyed by URL, so an entry exists only once the component has asked for that URL; a repeated
  // load of the same URL would overwrite the earlier entry.
  const loads = new Map<string, { resolve: (blob: Blob) => void; reject: (error: Error) => void }>();
  const cache: ImageCache = {
    load: (url) =>
      new Promise<Blob>((resolve, reject) => {
        loads.set(url, { resolve, reject });
      }),
  };
  return { cache, loads };
}

/**
 * A function, so that each call queries the current DOM; it throws unless exactly one element has
 * the test id.
 */
const view = () => screen.getByTestId("image");
const placeholder = <span data-testid="placeholder" />;
const errorImage = <span data-testid="error" />;

describe("NetworkImage", () => {
  afterEach(() => {
    setImageCache(undefined);
    vi.restoreAllMocks();
  });

  it("shows the placeholder while loading, then the image from an object URL that is revoked on unmount", async () => {
    const { cache, loads } = manualCache();
    setImageCache(cache);
    // The spy has no replacement implementation, so the real revoke still runs.
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const { unmount } = render(
      <NetworkImage
        src={SRC}
        placeholder={placeholder}
        error={errorImage}
        fit="cover"
        width={80}
        height={60}
        testId="image"
      />,
    );
    expect(view().dataset.state).toBe("loading");
    expect(screen.getByTestId("placeholder")).toBeTruthy();

    // The async act waits for the promise callbacks and the state update they cause, so the image
    // is in the DOM on the next line.
    await act(async () => loads.get(SRC)!.resolve(new Blob([PNG], { type: "image/png" })));
    const img = view().querySelector("img")!;
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    expect(img.style.objectFit).toBe("cover");
    expect(screen.queryByTestId("placeholder")).toBeNull();

    unmount();
    // The detached element keeps its src attribute, so the URL can still be read after the
    // unmount.
    expect(revoked).toHaveBeenCalledWith(img.getAttribute("src"));
  });

  it("shows the error image when the load fails", async () => {
    const { cache, loads } = manualCache();
    setImageCache(cache);
    render(<NetworkImage src={SRC} placeholder={placeholder} error={errorImage} testId="image" />);
    await act(async () => loads.get(SRC)!.reject(new Error("HTTP 404")));
    expect(view().dataset.state).toBe("failed");
    expect(screen.getByTestId("error")).toBeTruthy();
  });

  it("on a new src shows the placeholder again and revokes the old image's URL", async () => {
    const { cache, loads } = manualCache();
    setImageCache(cache);
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const { rerender } = render(<NetworkImage src={SRC} placeholder={placeholder} testId="image" />);
    await act(async () => loads.get(SRC)!.resolve(new Blob([PNG])));
    const first = view().querySelector("img")!.getAttribute("src");

    // The load of this second URL is never settled, which keeps the component in its loading state
    // for the checks below.
    rerender(<NetworkImage src={`${SRC}?2`} placeholder={placeholder} testId="image" />);
    expect(revoked).toHaveBeenCalledWith(first);
    expect(view().dataset.state).toBe("loading");
    expect(screen.getByTestId("placeholder")).toBeTruthy();
  });

  describe("over the device cache", () => {
    let index: ImageCacheIndex;
    let requests: string[];

    // Takes a function because a Response body can be read only once; each request gets a fresh
    // one.
    const installCache = (answer: () => Response) => {
      setImageCache(
        new FileImageCache({
          fileSystem: new MemoryFileSystem(),
          openIndex: async () => index,
          fetch: async (url) => {
            requests.push(url);
            return answer();
          },
          onProblem: () => {},
        }),
      );
    };

    beforeEach(async () => {
      index = await openMemorySqliteIndex();
      requests = [];
    });

    it("a second view of the image is served from the cache", async () => {
      installCache(() => new Response(PNG.slice(), { headers: { "content-type": "image/png" } }));
      const first = render(<NetworkImage src={SRC} testId="image" />);
      await vi.waitFor(() => expect(view().dataset.state).toBe("loaded"));
      expect(await index.get(await urlKey(SRC))).toMatchObject({ url: SRC, size: PNG.length });
      // Without this unmount two elements would share the test id and view() would throw.
      first.unmount();

      render(<NetworkImage src={SRC} testId="image" />);
      await vi.waitFor(() => expect(view().dataset.state).toBe("loaded"));
      // One entry after two renders: the second load made no request.
      expect(requests).toEqual([SRC]);
    });

    it("a failed download shows the error image and writes no row", async () => {
      installCache(() => new Response("gone", { status: 500 }));
      render(<NetworkImage src={SRC} error={errorImage} testId="image" />);
      await vi.waitFor(() => expect(screen.getByTestId("error")).toBeTruthy());
      expect(await index.get(await urlKey(SRC))).toBeUndefined();
    });
  });
});
