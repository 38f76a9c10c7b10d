/*
 * Lets a developer list the cameras, open one, preview it, take a still and watch the frame
 * stream. Listing fills the select, whose index picks the camera that opening turns into a
 * controller. The controller is held twice: in a ref from the moment it is created, and in state
 * once it is initialized, which is what makes the preview and its buttons appear. Asynchronous
 * steps compare their own controller with the ref to learn whether they are still current. Results
 * and errors end up in the status line.
 */
import { useEffect, useRef, useState } from "react";
import { camera, type CameraController, type CameraDescription } from "../../platform/camera";
import { cameraPermission } from "../../platform/permissions";
import { CameraPreview } from "../widgets/CameraPreview";
import { FileImage } from "../widgets/FileImage";
import { button, errorText, mono, row, section, stage } from "./devStyles";

/**
 * A summary of the latest frame. The count starts again with each stream, and bytesPerRow
 * describes the first image plane.
 */
interface FrameInfo {
  count: number;
  width: number;
  height: number;
  bytesPerRow: number;
  format: number;
}

/** Camera list, preview (plain or cover box), still capture and the frame stream. */
export function CameraSection() {
  const [cameras, setCameras] = useState<CameraDescription[]>([]);
  // An index into cameras, not a device id, so it has meaning only together with the current list.
  const [chosen, setChosen] = useState(0);
  const [controller, setController] = useState<CameraController | null>(null);
  const [status, setStatus] = useState("chiusa");
  const [cover, setCover] = useState(false);
  const [picture, setPicture] = useState<string | null>(null);
  const [frames, setFrames] = useState<FrameInfo | null>(null);
  // Holds the controller from creation on, including while it is still initializing and the state
  // above is null. Cleanup and the checks for overtaken calls rely on it.
  const owned = useRef<CameraController | null>(null);

  // The ref is read at unmount, not at mount, so the controller released is the one held at that
  // moment, even if it has not finished opening.
  useEffect(() => () => void owned.current?.dispose(), []);

  const close = async () => {
    const c = owned.current;
    // Cleared before the dispose is awaited, so an open still waiting for initialize finds a
    // different value here and leaves the state alone. The last picture is kept and stays visible
    // after closing.
    owned.current = null;
    setController(null);
    setFrames(null);
    setStatus("chiusa");
    await c?.dispose();
  };

  const listCameras = async () => {
    try {
      // The permission answer is shown, but it does not decide whether the list is requested.
      setStatus(`permesso: ${await cameraPermission().request()}`);
      const list = await camera().availableCameras();
      setCameras(list);
      // The old index may lie beyond the end of the new list, so the choice returns to the first
      // camera.
      setChosen(0);
    } catch (e) {
      setStatus(`errore: ${errorText(e)}`);
    }
  };

  const open = async () => {
    // The previous controller is disposed before the next is created, since a camera may not be
    // available to two users at once.
    await close();
    // With an empty list the index 0 yields undefined, and the visitor is told to list the cameras
    // first.
    const description = cameras[chosen];
    if (!description) return setStatus("nessuna fotocamera: premi «Elenca»");
    const c = camera().createController(description, "high", { imageFormatGroup: "jpeg" });
    owned.current = c;
    setStatus("apertura…");
    try {
      await c.initialize();
      // Closing, or opening again, during initialize changes the ref. This call then ends without
      // putting its outdated controller on screen.
      if (owned.current !== c) return;
      const size = c.value.previewSize;
      setController(c);
      setStatus(`pronta ${size?.width}x${size?.height}`);
    } catch (e) {
      // An error from a controller that has since been replaced must not overwrite the status of
      // the current one.
      if (owned.current === c) setStatus(`errore: ${String(e)}`);
    }
  };

  const capture = async () => {
    if (!controller) return;
    try {
      // The result is handed to FileImage as a path. If the capture fails, the earlier picture
      // stays.
      setPicture(await controller.takePicture());
    } catch (e) {
      setStatus(`scatto fallito: ${String(e)}`);
    }
  };

  const toggleFrames = async () => {
    if (!controller) return;
    // The controller itself says whether it is streaming, so one button can both start and stop
    // without a separate flag here.
    if (controller.value.isStreamingImages) {
      await controller.stopImageStream();
      return setFrames(null);
    }
    // Local to this start, so the first frame of each stream is number 1 and counting does not
    // depend on when React renders.
    let count = 0;
    await controller.startImageStream((image) => {
      count++;
      setFrames({
        count,
        width: image.width,
        height: image.height,
        bytesPerRow: image.planes[0].bytesPerRow,
        format: image.format.raw,
      });
    });
  };

  return (
    <section style={section} aria-label="Fotocamera">
      <h2 style={{ margin: 0, fontSize: 18 }}>Fotocamera</h2>
      <div style={row}>
        <button style={button} onClick={listCameras}>
          Elenca
        </button>
        <select
          value={chosen}
          onChange={(e) => setChosen(Number(e.target.value))}
          aria-label="Fotocamera scelta"
          style={{ maxWidth: "100%", minWidth: 0, flex: "1 1 120px" }}
        >
          {cameras.map((c, i) => (
            <option key={`${c.deviceId}-${i}`} value={i}>
              {c.name} ({c.lensDirection})
            </option>
          ))}
        </select>
        <button style={button} onClick={open}>
          Apri
        </button>
        <button style={button} onClick={close}>
          Chiudi
        </button>
      </div>
      <div style={mono} data-testid="camera-status">
        {status}
      </div>
      <div style={mono} data-testid="camera-list">
        {cameras.map((c) => `${c.name}: ${c.lensDirection}, ${c.sensorOrientation}°`).join("\n")}
      </div>
      {controller && (
        <>
          <div style={row}>
            <button style={button} onClick={capture}>
              Scatta
            </button>
            <button style={button} onClick={toggleFrames}>
              Fotogrammi
            </button>
            <label>
              <input type="checkbox" checked={cover} onChange={(e) => setCover(e.target.checked)} />{" "}
              riquadro dei giochi
            </label>
          </div>
          <div style={stage}>
            <CameraPreview controller={controller} cover={cover} />
          </div>
        </>
      )}
      {frames && (
        <div style={mono} data-testid="camera-frames">
          {`fotogrammi ${frames.count}: ${frames.width}x${frames.height}, ${frames.bytesPerRow} byte/riga, formato 0x${frames.format.toString(16)}`}
        </div>
      )}
      {picture && (
        <>
          <div style={mono} data-testid="camera-picture">
            {picture}
          </div>
          <div style={stage}>
            <FileImage path={picture} alt="Foto scattata" />
          </div>
        </>
      )}
    </section>
  );
}
