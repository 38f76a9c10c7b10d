import { lazy, Suspense } from "react";
import type { PageRoute } from "../../util/navigator";

// The zoom library comes with the viewer, only once a photo is opened.
const FullscreenPhotoViewer = lazy(() =>
  import("./FullscreenPhotoViewer").then((m) => ({ default: m._FullscreenPhotoViewer })),
);

/** The viewer as a page of its own above the gallery, outside the route table. */
export function fullscreenPhotoPage(path: string): PageRoute {
  return {
    settings: { name: null },
    build: () => (
      <Suspense fallback={<div className="screen" style={{ background: "black" }} />}>
        <FullscreenPhotoViewer path={path} />
      </Suspense>
    ),
  };
}
