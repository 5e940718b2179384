import { readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { gamePageHtml, gamePageOf } from "./app/gameplay/game-page";
import { precompressed } from "./scripts/build/precompress";

const screens = ["login", "index", "page", "play", "live", "party", "profile", "ranking", "report"];
const root = resolve(import.meta.dirname, "app");
const gamePageTemplate = resolve(root, "gameplay/game-page.html");

/**
 * play.html and live.html are stubs: both game pages are expanded from one template, before Vite reads
 * their scripts, in the build and in the dev server alike. The template is read at each page, so an edit
 * shows at the next reload.
 */
function gamePages(): Plugin {
  return {
    name: "benchora-game-pages",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const variant = gamePageOf(html);
        return variant === undefined ? html : gamePageHtml(readFileSync(gamePageTemplate, "utf8"), variant);
      },
    },
  };
}

/** The public folder's README is for whoever reads the source: the build leaves it out of the app. */
function publicReadmeLeftOut(): Plugin {
  let outDir = "";
  return {
    name: "benchora-public-readme-left-out",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      rmSync(resolve(outDir, "README.md"), { force: true });
    },
  };
}

export default defineConfig({
  root,
  plugins: [gamePages(), publicReadmeLeftOut(), precompressed()],
  // Packaged sounds and pictures are served as they are, at /sounds/ and /images/.
  publicDir: resolve(root, "assets"),
  base: "./",
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2020",
    // Every asset a file of its own: the pages' security policy loads pictures from addresses, never data: ones.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: Object.fromEntries(screens.map((s) => [s, resolve(root, `${s}.html`)])),
    },
  },
});
