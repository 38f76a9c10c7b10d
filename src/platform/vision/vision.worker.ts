/// <reference lib="webworker" />
// Finds trees off the interface thread: one frame in (its buffer transferred), objects and labels out.
import { analyseImage } from "./analyse";
import { VisionException } from "./Vision";
import type { VisionRequest, VisionResponse } from "./workerProtocol";

self.onmessage = (ev: MessageEvent<VisionRequest>) => {
  const { id, bytes, metadata } = ev.data;
  let reply: VisionResponse;
  try {
    reply = { id, result: analyseImage(bytes, metadata) };
  } catch (e) {
    const code = e instanceof VisionException ? e.code : "failed";
    reply = { id, error: { code, message: e instanceof Error ? e.message : String(e) } };
  }
  self.postMessage(reply);
};
