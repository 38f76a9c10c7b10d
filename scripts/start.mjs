// npm start: install what is missing, build the app, serve it with the demo park.
import path from "node:path";
import { appKey, ensureNodeModules, repoRoot, run } from "./lib/setup.mjs";

ensureNodeModules();
const key = appKey();
const env = { ...process.env, APP_KEY: key, VITE_APP_KEY: key };
run(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build"], { env });
run(process.execPath, [path.join(repoRoot, "server/main.js")], { env });
