import { join } from "node:path";
import { startServer } from "./serve.ts";

const port = Number(process.env.PORT ?? 8080);
const server = await startServer(port, {
  distDir: join(import.meta.dirname, "..", "dist"),
  testMode: process.env.FIXTURE_TEST_MODE === "1",
  apiBaseUrl: process.env.API_BASE_URL || undefined,
  resourceBaseUrl: process.env.RES_BASE_URL || undefined,
  expressBaseUrl: process.env.EXPRESS_BASE_URL || undefined,
  weChatApiBaseUrl: process.env.WECHAT_API_BASE_URL || undefined,
  hostPlatform: process.env.HOST_PLATFORM || undefined,
});
console.log(`Serving the app on ${server.url} (API ${process.env.API_BASE_URL || `${server.url}api/`})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
