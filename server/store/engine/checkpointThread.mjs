// The entry of the checkpoint thread: a thread loads no TypeScript by itself (neither under the tsx of
// `npm start` nor under the test runner), so the checkpoints are loaded through tsx's own loader.
import { tsImport } from "tsx/esm/api";

await tsImport("./checkpointThread.ts", import.meta.url);
