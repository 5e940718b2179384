import { resolve } from "node:path";
import { defineConfig } from "vite";

const screens = ["login", "index", "page", "play", "live", "party", "profile", "ranking", "report"];
const root = resolve(import.meta.dirname, "app");

export default defineConfig({
  root,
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
