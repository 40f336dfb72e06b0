import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Every window loads the same page; its launch form comes from the boot information the host hands it.
export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true, target: "es2022" },
});
