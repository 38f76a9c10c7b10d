// What each detector hands back of one analysis, according to its options.
import type {
  BoundingBox,
  DetectedObject,
  ImageLabel,
  ImageLabelerOptions,
  ObjectDetectorOptions,
} from "./Vision";

export function selectObjects(
  all: DetectedObject[],
  options: ObjectDetectorOptions,
): DetectedObject[] {
  // Without `multipleObjects` only the first entry is kept, so the order of `all` decides which.
  const kept = options.multipleObjects ? all : all.slice(0, 1);
  // Boxes and labels are copied, so a caller that edits its result leaves `all` as it was.
  return kept.map((o) => ({
    boundingBox: { ...o.boundingBox },
    labels: options.classifyObjects ? o.labels.map((l) => ({ ...l })) : [],
    trackingId: o.trackingId,
  }));
}

export function selectLabels(all: ImageLabel[], options: ImageLabelerOptions): ImageLabel[] {
  return all.filter((l) => l.confidence >= options.confidenceThreshold).map((l) => ({ ...l }));
}

/**
 * Intersection over union: two 10 × 10 boxes shifted by 5 share 50 of 150, so 0.33.
 */
function overlap(a: BoundingBox, b: BoundingBox): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  // Two negative sides would multiply to a positive area, and empty boxes would divide 0 by 0.
  if (w <= 0 || h <= 0) return 0;
  const area = (x: BoundingBox) => (x.right - x.left) * (x.bottom - x.top);
  return (w * h) / (area(a) + area(b) - w * h);
}

/** In stream mode an object keeps its id from frame to frame while its box overlaps the last one. */
export class ObjectTracker {
  private last: DetectedObject[] = [];
  private nextId = 1;

  track(objects: DetectedObject[]): DetectedObject[] {
    const free = new Set(this.last);
    const tracked = objects.map((o) => {
      let best: DetectedObject | null = null;
      let bestOverlap = 0.3;
      for (const prev of free) {
        const v = overlap(prev.boundingBox, o.boundingBox);
        if (v >= bestOverlap) {
          best = prev;
          bestOverlap = v;
        }
      }
      // An id is taken once per frame; earlier objects choose first.
      if (best) free.delete(best);
      return { ...o, trackingId: best?.trackingId ?? this.nextId++ };
    });
    // Replaced even by an empty list: an object missing for one frame comes back with a new id.
    this.last = tracked;
    return tracked;
  }
}
