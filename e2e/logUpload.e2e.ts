/*
 * Calls the app's log upload after writing one known line, then checks the stored object's name,
 * content type and bytes on the fixture server.
 */
import { openApp } from "./helpers/app.ts";
import { expect, test } from "./helpers/fixtures.ts";
import { writeLogLine } from "./helpers/logFile.ts";

interface LogServices {
  LogUpload: { uploadLog(): Promise<void> };
}
type Probe = typeof globalThis & { tavri: LogServices };

test("the log upload puts the device's log file into object storage and says so", async ({ page, server }) => {
  await openApp(page);
  await writeLogLine(page, "日志上传测试行");

  await page.evaluate(() => (globalThis as Probe).tavri.LogUpload.uploadLog());
  await expect(page.getByTestId("toast")).toHaveText("上传日志成功", { timeout: 10_000 });
  const names = [...server.state.uploads.keys()];
  // A one-element array also fails on a second upload; the pattern is anchored only at the end,
  // leaving the prefix open.
  expect(names).toEqual([expect.stringMatching(/app_android_log_0_\d+_0\.log$/)]);
  const upload = server.state.uploads.get(names[0]!)!;
  expect(upload.contentType).toBe("text/plain");
  expect(new TextDecoder().decode(upload.bytes)).toContain("日志上传测试行");
});
