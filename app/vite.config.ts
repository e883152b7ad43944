import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compressBuild } from "./compress_build";
import { installableApp } from "./pwa.config";

// The dev server forwards the backend and platform routes to the embedded server.
const backend = process.env.VERBALOOM_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [react(), VitePWA(installableApp), compressBuild()],
  server: {
    proxy: Object.fromEntries(
      ["/platform", "/functions", "/services", "/config.json"].map((p) => [p, backend]),
    ),
  },
  build: { outDir: "dist", emptyOutDir: true },
});
