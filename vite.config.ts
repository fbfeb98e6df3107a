import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { splashFirst } from "./scripts/splashFirstPlugin.ts";

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

export default defineConfig({
  plugins: [react(), splashFirst()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  // public/assets holds the app's own asset files under their fixed names; keep the bundler's output apart
  // the manifest tells the bundle budget check which chunks the first screen loads
  build: { assetsDir: "static", target: "es2022", sourcemap: true, manifest: true },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
