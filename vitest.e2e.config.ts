import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each journey file owns its server and its browser and mostly waits on game clocks, so the files run side
// by side: one a core, a core left for Vitest itself, never fewer than 4 (the run is bound by its longest
// file) nor so many that a large machine runs out of memory. `--maxWorkers` on the command line overrides.
const workers = Math.min(16, Math.max(4, availableParallelism() - 1));

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: workers,
    // The pages answer later when all the journeys share the machine: a state waited for may take seconds.
    expect: { poll: { timeout: 15000 } },
  },
});
