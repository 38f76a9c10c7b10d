import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import { configDefaults } from "vitest/config";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { devContentServer } from "./scripts/lib/devContent.mjs";
import { visionEvalSkipped } from "./scripts/lib/setup.mjs";

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/i;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// The smallest files by default, for a published app; `npm start` asks for a quicker 9, which
// costs about a tenth more bytes and a tenth of the time.
const BROTLI_QUALITY = Math.min(
  zlib.BROTLI_MAX_QUALITY,
  Math.max(zlib.BROTLI_MIN_QUALITY, Number(process.env.BROTLI_QUALITY) || zlib.BROTLI_MAX_QUALITY),
);

/** Writes `.br` and `.gz` beside every compressible file of `dir` that they make smaller. */
export async function precompressFolder(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name));
  await Promise.all(
    files.map(async (entry) => {
      const file = path.join(entry.parentPath, entry.name);
      const data = await readFile(file);
      const mode = file.endsWith(".wasm") ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT;
      const variants = await Promise.all([
        brotli(data, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: mode,
            [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipped(data, { level: 9 }),
      ]);
      for (const [suffix, packed] of [
        [".br", variants[0]],
        [".gz", variants[1]],
      ] as const) {
        // Small or dense files gain nothing; a stale copy from an earlier build must not stay.
        if (data.length >= 1024 && packed.length < data.length * 0.9) {
          await writeFile(file + suffix, packed);
        } else {
          await rm(file + suffix, { force: true });
        }
      }
    }),
  );
}

/** The server sends these copies as they are to browsers that accept them. */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "pinetario:precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}

/**
 * Names the built extraction worker in index.html, so that a first launch starts it before the
 * app's code has arrived. The dev server leaves it out: the app starts its own.
 */
function extractWorkerAddress(): Plugin {
  let base = "/";
  return {
    name: "pinetario:extract-worker-address",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((name) =>
          /(^|\/)extract\.worker-[\w-]+\.js$/.test(name),
        );
        if (files.length !== 1) throw new Error(`extraction worker built as ${files.length} files`);
        const attribute = 'data-extract-worker=""';
        if (!html.includes(attribute)) throw new Error(`index.html lacks ${attribute}`);
        return html.replace(attribute, `data-extract-worker="${base}${files[0]}"`);
      },
    },
  };
}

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
        // Fixed, so an installed app stays the same app if start_url ever changes.
        id: "/",
        name: "Pinetario",
        short_name: "Pinetario",
        description:
          "La guida del parco degli alberi: scansiona, scopri, gioca e vinci le pigne d'oro.",
        categories: ["education", "kids", "travel"],
        lang: "it",
        dir: "ltr",
        start_url: "/",
        display: "standalone",
        background_color: "#F8F3EB",
        theme_color: "#1B6558",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // Made by scripts/screenshots.mjs; shown by the install dialog.
        screenshots: [
          {
            src: "screenshots/onboarding-360x740.png",
            sizes: "360x740",
            type: "image/png",
            form_factor: "narrow",
            label: "Il benvenuto: ogni albero del parco ha un cartello con un codice QR",
          },
          {
            src: "screenshots/onboarding-1280x800.png",
            sizes: "1280x800",
            type: "image/png",
            form_factor: "wide",
            label: "Il benvenuto su uno schermo largo",
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}"],
        // Only the install dialog shows them, online.
        globIgnores: ["screenshots/**"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Every other navigation gets the app, a sign's /t/<code> included, also offline.
        navigateFallback: "index.html",
        // The adults' page and the staff's preview are the server's own, not pages of the app.
        navigateFallbackDenylist: [/^\/download/, /^\/adulti/, /^\/anteprima/],
      },
    }),
    extractWorkerAddress(),
    precompress(),
    // `npm run dev`: the content server beside Vite, with the key of .env.local.
    devContentServer(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The onboarding and the small views it shares with later screens in one file, fetched
          // right after the archive: split in ten, they took a second round trip on HTTP/1.1's
          // six connections. What the first script holds stays there, whoever else uses it.
          groups: [
            { name: "index", tags: ["$initial"], priority: 2 },
            {
              name: "onboarding",
              test: /src[\\/]view[\\/](OnboardingScreen|onboarding[\\/]|widgets[\\/](SlideMedia|FileImage|VideoView|TtsButton|BackLabelButton|Spinner|PlaceholderImage|ImageNotAvailableIcon|icons[\\/]))/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.js", "scripts/**/*.test.js"],
    // The tree finder's evaluation on photographs, left out on request on a developer's machine.
    exclude: [...configDefaults.exclude, ...(visionEvalSkipped() ? ["**/*.eval.test.ts"] : [])],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
  },
}));
