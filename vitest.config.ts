/*
 * Splits the tests into quick unit tests and end-to-end tests, which run one file at a time with a
 * minute per test and hook; both inherit the React plugin and the global test functions.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["contracts/**/*.test.ts", "src/**/*.test.{ts,tsx}", "core/**/*.test.ts", "host/**/*.test.ts", "tools/**/*.test.ts", "test/structure/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["test/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
