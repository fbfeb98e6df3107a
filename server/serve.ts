import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { type AppOptions, createApp } from "./app.ts";

export interface RunningServer {
  url: string;
  port: number;
  state: ReturnType<typeof createApp>["state"];
  close(): Promise<void>;
}

/** The server's settings from the environment, as `npm start` and `npm run dev` both take them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): AppOptions {
  return {
    testMode: env.FIXTURE_TEST_MODE === "1",
    apiBaseUrl: env.API_BASE_URL || undefined,
    resourceBaseUrl: env.RES_BASE_URL || undefined,
    expressBaseUrl: env.EXPRESS_BASE_URL || undefined,
    weChatApiBaseUrl: env.WECHAT_API_BASE_URL || undefined,
    hostPlatform: env.HOST_PLATFORM || undefined,
  };
}

/** Starts the fixture server on 127.0.0.1; port 0 picks a free one. */
export function startServer(port: number, options: AppOptions = {}): Promise<RunningServer> {
  const { app, state } = createApp(options);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}/`,
        port: info.port,
        state,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
    server.once("error", reject);
  });
}
