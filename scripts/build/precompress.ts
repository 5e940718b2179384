// The build's text files written again beside themselves as brotli and gzip, so the server sends a phone
// the smaller copy without compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const TEXT = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".txt", ".xml", ".webmanifest"]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` for each text file of `dir` that they make smaller; the names written. */
export function precompressFolder(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const copies: Array<[string, Buffer]> = [
      [
        `${file}.br`,
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      [`${file}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [name, copy] of copies) {
      if (copy.length >= body.length) continue;
      writeFileSync(name, copy);
      written.push(name);
    }
  }
  return written;
}

/** The Vite plugin: once the bundle is written, every text file of the build gets its compressed copies. */
export function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "benchora-precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
