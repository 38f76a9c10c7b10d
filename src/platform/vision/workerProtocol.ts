/*
 * Types what crosses to the vision worker and back: a reply repeats its request's id and carries
 * either result or error.
 */
import type { VisionResult } from "./analyse";
import type { InputImageMetadata, VisionException } from "./Vision";

export interface VisionRequest {
  id: number;
  bytes: Uint8Array;
  metadata: InputImageMetadata;
}

export type VisionResponse =
  | { id: number; result: VisionResult; error?: undefined }
  | { id: number; error: { code: VisionException["code"]; message: string }; result?: undefined };
