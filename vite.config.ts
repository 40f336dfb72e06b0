import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Every window loads the same page; its launch form comes from the boot information the host hands it.
// Each window reads the one bundle from the local host, never over a network, so the build warns only at a
// size where splitting it would pay here (1.5 MB), not at a download's.
export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true, target: "es2022", chunkSizeWarningLimit: 1500 },
});
