// `npm run dev`: the client from Vite's dev server with hot reload, in front of the fixture server that
// `npm start` runs; Vite passes the server's routes on to it, so the page talks to one origin as it does there.
import type { ProxyOptions } from "vite";
import { createServer } from "vite";
import { SERVER_ROUTES } from "../server/app.ts";
import { optionsFromEnv, startServer } from "../server/serve.ts";

const fixture = await startServer(0, optionsFromEnv());
// the Host header stays the page's, so the runtime config names the dev server's origin
const proxy: Record<string, ProxyOptions> = Object.fromEntries(
  SERVER_ROUTES.map((prefix) => [prefix, { target: fixture.url, changeOrigin: false }]),
);
const vite = await createServer({
  root: new URL("..", import.meta.url).pathname,
  server: { port: Number(process.env.PORT ?? 5173), proxy },
});
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? "";
console.log(`Developing the app on ${url} with hot reload (fixture server behind it on ${fixture.url})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    Promise.all([vite.close(), fixture.close()]).then(() => process.exit(0));
  });
}
