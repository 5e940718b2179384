/*
 * Runs the `.test.ts` files of five source folders under Node, allowing hooks longer than tests.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "app/**/*.test.ts",
      "server/**/*.test.ts",
      "protocol/**/*.test.ts",
      "game/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
