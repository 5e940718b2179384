// What a phone fetches when it opens the live screen: the page, the files it names (scripts, style sheets,
// pictures), what its style sheets name, the app's settings and the screen's sounds. Read off the build, so
// that the crowd asks for today's hashed names.
import { existsSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";

const SOUNDS = ["sounds/whistle.mp3", "sounds/vodjenje.mp3"];

/** The paths (from the site's root) a first visit of `page` loads; throws when there is no build. */
export function pageFiles(root: string, page = "live.html"): string[] {
  const dist = join(root, "dist");
  const html = join(dist, page);
  if (!existsSync(html)) throw new Error(`no ${page} in dist/: run \`npx vite build\` first`);
  const files = new Set<string>([page, "settings.json", ...SOUNDS]);
  for (const m of readFileSync(html, "utf8").matchAll(/(?:src|href)="\.\/([^"?#]+)"/g))
    files.add(posix.normalize(m[1] as string));
  for (const file of [...files].filter((f) => f.endsWith(".css")))
    for (const m of readFileSync(join(dist, file), "utf8").matchAll(/url\(([^)"']+)\)/g))
      files.add(posix.normalize(posix.join(posix.dirname(file), m[1] as string)));
  return [...files].map((f) => `/${f}`);
}
