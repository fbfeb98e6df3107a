import { type ChildProcess, spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseSmsLine } from "../server/sms.ts";

let child: ChildProcess;
let url: string;
let output = "";

beforeAll(async () => {
  child = spawn(process.execPath, ["--import", "tsx", "scripts/dev.ts"], {
    cwd: new URL("..", import.meta.url).pathname,
    env: { ...process.env, PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const started = /Developing the app on (http:\/\/\S+\/) /.exec(output);
      if (started) resolve(started[1]!);
    });
    child.once("exit", (code) => reject(new Error(`dev script ended with ${code}: ${output}`)));
  });
}, 30_000);

afterAll(async () => {
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await ended;
});

const get = (path: string) => fetch(new URL(path, url));

describe("npm run dev", () => {
  it("serves the page with Vite's hot-reload client", async () => {
    const page = await (await get("/")).text();
    expect(page).toContain("/@vite/client");
    expect(page).toContain("/src/main.tsx");
    expect((await get("/src/main.tsx")).status).toBe(200);
  });

  it("hands the page its own origin as the API's and passes the API and resources on to the fixture server", async () => {
    const config = (await (await get("/runtimeConfig.json")).json()) as { apiBaseUrl: string };
    expect(config.apiBaseUrl).toBe(new URL("api/", url).href);
    expect(await (await get("/api/tavri/version")).json()).toMatchObject({ code: 0 });
    const poster = await get("/res/app/course/static/course_101.png");
    expect([poster.status, poster.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  it("prints the SMS codes on its console", async () => {
    expect(await (await get("/api/tavri/captcha/register?phone=13500000009")).json()).toMatchObject({ code: 0 });
    await expect.poll(() => output.split("\n").some((line) => parseSmsLine(line)?.phone === "13500000009")).toBe(true);
  });
});
