import { openApp } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";

interface LogServices {
  Debug: { log(text: string): void };
  LogUpload: { uploadLog(): Promise<void> };
}
type Probe = typeof globalThis & { tavri: LogServices };

test("the log upload puts the device's log file into object storage and says so", async ({ page, server }) => {
  await openApp(page);
  await page.evaluate(() => (globalThis as Probe).tavri.Debug.log("日志上传测试行"));
  // the host writes lines in the background; wait until the file holds more than the 10 bytes a file needs
  await expect
    .poll(() =>
      page.evaluate(async () => {
        try {
          const root = await navigator.storage.getDirectory();
          const folder = await (await root.getDirectoryHandle("download")).getDirectoryHandle("log");
          return (await (await folder.getFileHandle("appLog.log")).getFile()).size;
        } catch (error) {
          if (error instanceof DOMException && error.name === "NotFoundError") return 0;
          throw error;
        }
      }),
    )
    .toBeGreaterThan(10);

  await page.evaluate(() => (globalThis as Probe).tavri.LogUpload.uploadLog());
  await expect(page.getByTestId("toast")).toHaveText("上传日志成功", { timeout: 10_000 });
  const names = [...server.state.uploads.keys()];
  expect(names).toEqual([expect.stringMatching(/app_android_log_0_\d+_0\.log$/)]);
  const upload = server.state.uploads.get(names[0]!)!;
  expect(upload.contentType).toBe("text/plain");
  expect(new TextDecoder().decode(upload.bytes)).toContain("日志上传测试行");
});
