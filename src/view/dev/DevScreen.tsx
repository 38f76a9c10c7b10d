import { useEffect } from "react";
import { CameraSection } from "./CameraSection";
import { installDeviceSlots } from "./devSlots";
import { ScannerSection } from "./ScannerSection";
import { SensorsSection } from "./SensorsSection";
import { SpeechSection } from "./SpeechSection";
import { VideoSection } from "./VideoSection";

// Before the first render, so a browser test can swap adaptors as soon as the page is up.
installDeviceSlots();

/** Development builds only: tries each device adaptor on the phone at hand. */
export default function DevScreen() {
  useEffect(() => {
    document.title = "Pinetario – prova dei componenti";
  }, []);
  return (
    <main
      style={{
        maxWidth: 640,
        margin: "0 auto",
        padding: 12,
        fontFamily: "Lexend, sans-serif",
        color: "#0a3029",
        background: "#f5f1e5",
        minHeight: "100vh",
        boxSizing: "border-box",
      }}
    >
      <h1 style={{ fontSize: 22, margin: "4px 0" }} data-testid="dev-title">
        Prova dei componenti
      </h1>
      <CameraSection />
      <ScannerSection />
      <SensorsSection />
      <SpeechSection />
      <VideoSection />
    </main>
  );
}
