/// <reference types="vitest/config" />
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the app is closed: a reload must never cut a game short.
      registerType: "prompt",
      injectRegister: false,
      // Tests build the app into their own folder and must not be served a stale shell.
      disable: mode === "test",
      manifest: {
        name: "Pinetario",
        short_name: "Pinetario",
        lang: "it",
        start_url: "/",
        display: "standalone",
        background_color: "#F8F3EB",
        theme_color: "#1B6558",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/download/],
      },
    }),
  ],
  build: { target: "es2022", sourcemap: false, chunkSizeWarningLimit: 1200 },
  // `npm run dev` next to a running content server (`npm run serve`) downloads from it.
  server: { proxy: { "/download": process.env.CONTENT_SERVER ?? "http://127.0.0.1:8080" } },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.js", "scripts/**/*.test.js"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
}));
