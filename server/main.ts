/*
 * Starts the server on PORT or 8080 with settings from the environment and the dist folder, and
 * closes it before exiting on a signal.
 */
import { join } from "node:path";
import { optionsFromEnv, startServer } from "./serve.ts";

const port = Number(process.env.PORT ?? 8080);
const server = await startServer(port, { ...optionsFromEnv(), distDir: join(import.meta.dirname, "..", "dist") });
console.log(`Serving the app on ${server.url} (API ${process.env.API_BASE_URL || `${server.url}api/`})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
