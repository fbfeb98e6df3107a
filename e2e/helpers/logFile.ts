import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

/** Writes `line` to the app's log and waits until the device's log file holds more than the 10 bytes an upload needs. */
export async function writeLogLine(page: Page, line: string): Promise<void> {
  await page.evaluate((text) => {
    const services = (globalThis as unknown as { tavri: { Debug: { log(text: string): void } } }).tavri;
    services.Debug.log(text);
  }, line);
  // the host writes lines in the background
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
}

/** Every line of the native log files, the rotations included; a file not written yet reads empty. */
export function readLogFiles(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of ["appLog.log.4", "appLog.log.3", "appLog.log.2", "appLog.log.1", "appLog.log"]) {
      try {
        const root = await navigator.storage.getDirectory();
        const folder = await (await root.getDirectoryHandle("download")).getDirectoryHandle("log");
        texts.push(await (await (await folder.getFileHandle(name)).getFile()).text());
      } catch (error) {
        if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
      }
    }
    return texts.join("");
  });
}
