// The entry of the ranking builder's thread: a thread loads no TypeScript by itself (neither under the tsx of
// `npm start` nor under the test runner), so the builder is loaded through tsx's own loader.
import { tsImport } from "tsx/esm/api";

await tsImport("./builderThread.ts", import.meta.url);
