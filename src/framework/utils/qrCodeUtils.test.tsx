/*
 * Covers both directions of the QR helper: painting a text as a symbol and reading one through a
 * scanner. The painting cases turn a path back into cells and compare them with the matrix, then
 * look at the rendered box. The scanning cases replace the permission service and the scanner with
 * scripted ones, so no camera is involved, and check the callback and the toasts for each outcome.
 * The toast texts are read from the mounted overlay host.
 */
import { act, render, screen } from "@testing-library/react";
import { create } from "qrcode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock, setClock } from "../../platform/clock";
import { MemoryPermissionService, PermissionCode, setPermissions } from "../../platform/permissions";
import { NavigatorHost, OverlayHost } from "../../toolkit";
import { encodeQr, loadQrMatrix, QRCodeUtils, type QrMatrix, qrPath } from "./qrCodeUtils";

/** The cells a path of "M x y h w v1 h-w z" rectangles paints. */
function paintedCells(path: string): Set<string> {
  const cells = new Set<string>();
  // "M3 0h2v1h-2z" starts at column 3 of row 0 and is 2 wide, so it adds "3,0" and "4,0". Text
  // that does not match this rectangle form is ignored and shows up as missing cells.
  for (const [, x, y, w] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(w); i++) cells.add(`${Number(x) + i},${y}`);
  }
  return cells;
}

function darkCells({ size, data }: QrMatrix): Set<string> {
  const cells = new Set<string>();
  // Data is stored row by row, so the index is row * size + col; the key puts the column first to
  // match paintedCells.
  for (let row = 0; row < size; row++)
    for (let col = 0; col < size; col++) if (data[row * size + col] === 1) cells.add(`${col},${row}`);
  return cells;
}

describe("QR painting", () => {
  it("encodes a short text in the smallest symbol, 21 by 21 modules", () => {
    expect(encodeQr(create, "8K2Q")?.size).toBe(21);
  });

  it("gives no symbol for a text too long for any version", () => {
    // The encoder throws for such a length, and encodeQr turns that into undefined.
    expect(encodeQr(create, "a".repeat(3000))).toBeUndefined();
  });

  it("paints exactly the dark modules, each row's runs as one rectangle", () => {
    const matrix = encodeQr(create, "https://example.test/invite?code=8K2Q")!;
    const path = qrPath(matrix);
    expect(paintedCells(path)).toEqual(darkCells(matrix));
    // The rows are 110, 011 and 101, which hold 1, 1 and 2 runs, hence 4 rectangles. The last cell
    // of the second row and the first of the third are both dark and adjacent in the data, so a
    // run that crossed the row end would change the count.
    const tiny = { size: 3, data: [1, 1, 0, 0, 1, 1, 1, 0, 1] };
    expect(paintedCells(qrPath(tiny))).toEqual(darkCells(tiny));
    expect(qrPath(tiny).match(/M/g)).toHaveLength(4);
  });

  it.each([
    ["a short text", "8K2Q", 21],
    ["a text that cannot be encoded", "a".repeat(3000), undefined],
  ])("%s: a 71 box, 1.5 inside, labelled, scaled to the 68 inside", async (_case, text, modules) => {
    render(QRCodeUtils.toQrCode(text));
    const box = screen.getByRole("img", { name: "qr code" });
    // the image's own encoding was asked first, so it has been drawn once this one is answered
    await act(async () => {
      await loadQrMatrix(text);
    });
    // The padding lies on both sides: 71 - 2 * 1.5 leaves 68 for the drawing.
    expect([box.style.width, box.style.height, box.style.padding]).toEqual(["71px", "71px", "1.5px"]);
    const svg = box.querySelector("svg");
    // A text that cannot be encoded still gives the labelled box at full size, only without a
    // drawing in it.
    if (modules === undefined) {
      expect(svg).toBeNull();
      return;
    }
    // The view box counts modules, so 21 units are stretched over 68 pixels and the path needs no
    // scaling of its own.
    expect(svg?.getAttribute("viewBox")).toBe(`0 0 ${modules} ${modules}`);
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual(["68", "68"]);
    expect(svg?.querySelector("path")?.getAttribute("fill")).toBe("rgba(47, 99, 121, 1)");
  });
});

describe("QRCodeUtils.scanQRCode", () => {
  let permissions: MemoryPermissionService;
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    setClock(clock);
    permissions = new MemoryPermissionService();
    setPermissions(permissions);
    render(
      <>
        <NavigatorHost home={<p>home</p>} />
        <OverlayHost />
      </>,
    );
  });
  afterEach(() => {
    setPermissions(undefined);
  });

  const toasts = () => screen.queryAllByTestId("toast").map((toast) => toast.textContent);

  // Each row gives the permission answer, the scanner's behaviour, the expected callback calls and
  // the toasts. [[undefined]] means one call without a text, while [] means no call at all.
  it.each([
    ["a read code", PermissionCode.granted, async () => "8K2Q", [["8K2Q"]], ["扫描结果：8K2Q"]],
    [
      "a code read as markup stays text",
      PermissionCode.granted,
      async () => "<b>x</b>",
      [["<b>x</b>"]],
      ["扫描结果：<b>x</b>"],
    ],
    ["leaving the scanner", PermissionCode.granted, async () => undefined, [[undefined]], []],
    [
      "a failing camera",
      PermissionCode.granted,
      () => Promise.reject(new Error("NotReadableError")),
      [],
      ["无法打开相机"],
    ],
    [
      "no camera",
      PermissionCode.granted,
      () => Promise.reject(new DOMException("Requested device not found", "NotFoundError")),
      [],
      ["未找到相机"],
    ],
    [
      "a browser without cameras",
      PermissionCode.granted,
      () => Promise.reject(new DOMException("no camera", "NotSupportedError")),
      [],
      ["未找到相机"],
    ],
    [
      "the camera refused when it is opened",
      PermissionCode.granted,
      () => Promise.reject(new DOMException("Permission denied by system", "NotAllowedError")),
      [],
      ["相机权限被拒绝，请在设置中允许使用相机"],
    ],
    ["a refused camera", PermissionCode.denied, async () => "never", [], []],
    ["no decision", 7, async () => "never", [], []],
  ])("%s", async (_case, answer, scan, calls, shown) => {
    permissions.answers = { camera: answer };
    let scans = 0;
    // Counts the scans, so that a refusal can be shown to stop before the scanner is reached.
    QRCodeUtils.scanner = {
      scan: () => {
        scans++;
        return scan();
      },
    };
    const received: (string | undefined)[][] = [];
    act(() => QRCodeUtils.scanQRCode((text) => received.push([text])));
    await act(async () => {
      // scanQRCode returns nothing to wait for. The global timer fires only after the pending
      // promise callbacks have run, and the manual clock does not hold it back.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(permissions.asked).toEqual([["camera"]]);
    // Only the granted code leads to a scan; the undecided answer 7 is treated like a refusal.
    expect(scans).toBe(answer === PermissionCode.granted ? 1 : 0);
    expect(received).toEqual(calls);
    expect(toasts()).toEqual(shown);
    // The scanned "<b>x</b>" must appear as characters in the toast, so no such element may exist
    // in the page.
    expect(document.querySelector("b")).toBeNull();
  });
});
