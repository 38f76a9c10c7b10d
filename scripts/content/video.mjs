// @ts-check
// Videos: every phone plays H.264 in an MP4 with 4:2:0 colour; other codecs play on some phones
// and stay black on others.
import { execFile } from "node:child_process";
import { sniff, formatName } from "./pictures.mjs";

/** @typedef {import("./pictures.mjs").FileProblem} FileProblem */

const PLAYABLE_PIXELS = new Set(["yuv420p", "yuvj420p"]);

/**
 * ffprobe's view of the file, or the reason it could not read it.
 * @param {string} ffprobe
 * @param {string} file
 * @returns {Promise<{ info?: any, failure?: string }>}
 */
function probe(ffprobe, file) {
  const args = [
    ...["-v", "error", "-show_entries", "stream=codec_type,codec_name,pix_fmt:format=format_name"],
    ...["-of", "json", file],
  ];
  return new Promise((resolve) => {
    execFile(ffprobe, args, { timeout: 30_000, maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      if (err) return resolve({ failure: String(stderr || err.message).trim().split("\n")[0] });
      try {
        resolve({ info: JSON.parse(stdout) });
      } catch {
        resolve({ failure: "risposta di ffprobe illeggibile" });
      }
    });
  });
}

/**
 * Judges a file that the app plays as a video. Without ffprobe only the container is known.
 * @param {string} file absolute path
 * @param {Uint8Array} bytes
 * @param {string | null} ffprobe the program, or null when there is none
 * @returns {Promise<{ format: string, unchecked: boolean, problems: FileProblem[] }>}
 *   unchecked: only the container could be judged, for want of ffprobe
 */
export async function inspectVideo(file, bytes, ffprobe) {
  /** @type {FileProblem[]} */
  const problems = [];
  const format = sniff(bytes);
  /** @param {string} message */
  const error = (message) => {
    problems.push({ level: "error", message });
    return { format, unchecked: false, problems };
  };
  if (bytes.length === 0) return error("il video è vuoto");
  if (format !== "mp4") return error(`non è un video MP4 (è un ${formatName(format)})`);
  if (ffprobe === null) return { format, unchecked: true, problems };
  const { info, failure } = await probe(ffprobe, file);
  if (!info) return error(`il video non si apre (${failure})`);
  /** @type {any[]} */
  const streams = info.streams ?? [];
  const video = streams.find((s) => s.codec_type === "video");
  if (!video) return error("il file non contiene immagini video");
  if (!String(info.format?.format_name ?? "").split(",").includes("mp4"))
    return error(`il contenitore è ${info.format?.format_name}, non MP4`);
  if (video.codec_name !== "h264")
    return error(
      `il video è codificato in ${video.codec_name}: serve H.264, l'unico che ogni telefono riproduce`,
    );
  if (!PLAYABLE_PIXELS.has(video.pix_fmt))
    return error(`formato dei colori ${video.pix_fmt}: serve yuv420p, altrimenti molti telefoni non lo riproducono`);
  return { format, unchecked: false, problems };
}
