// A stylesheet in the page's head holds back its first paint until it has arrived; one placed after the splash
// lets the splash that index.html draws itself paint at once. The app's script still waits for the stylesheet.
import type { Plugin } from "vite";

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const AFTER_SPLASH = "<!-- stylesheets -->";

export function moveStylesheetsAfterSplash(html: string): string {
  if (!html.includes(AFTER_SPLASH)) return html;
  const links = html.match(STYLESHEET) ?? [];
  if (links.length === 0) return html;
  const rest = html.replace(STYLESHEET, "");
  return rest.replace(AFTER_SPLASH, links.map((link) => link.trim()).join("\n    "));
}

export function splashFirst(): Plugin {
  return {
    name: "splash-first",
    apply: "build",
    transformIndexHtml: { order: "post", handler: moveStylesheetsAfterSplash },
  };
}
