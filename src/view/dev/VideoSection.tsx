/*
 * Finds stored videos, opens one and offers controls over it, with a line of live player values
 * below. A player is held in a ref from creation and in state once initialized; the state makes
 * the picture and controls appear. Opening another video disposes the player in the ref first, and
 * a call that was overtaken while initializing recognises this by comparing with the ref. The
 * control buttons share one wrapper that reports success or failure in the note.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createVideoPlayer, type VideoPlayer } from "../../platform/video";
import { TimerOwner } from "../../base/timers";
import { VideoView } from "../widgets/VideoView";
import { button, errorText, mono, row, section } from "./devStyles";
import { findVideos } from "./findVideos";

function usePlayerState(player: VideoPlayer | null): string {
  // The position moves without events of its own: sample it while a player is shown.
  const [, setTick] = useState(0);
  // Tied to the player: the 100 ms sampling starts when one is shown and stops when it changes or
  // the section unmounts. The tick value is unused; changing it causes the render that reads the
  // position again.
  useEffect(() => {
    if (!player) return;
    const timers = new TimerOwner();
    timers.setInterval(() => setTick((t) => t + 1), 100);
    return () => timers.stop();
  }, [player]);
  // The snapshot is a string because React compares snapshots by identity: equal strings count as
  // unchanged, while a new object on each read would look like an endless change. Its value is not
  // used; the text below reads the player directly. Without a player there is nothing to subscribe
  // to, so the unsubscribe function does nothing.
  useSyncExternalStore(
    (l) => (player ? player.subscribe(l) : () => undefined),
    () => (player ? `${player.isPlaying}|${player.isInitialized}` : ""),
  );
  if (!player) return "";
  const s = player.size;
  return (
    `durata=${player.duration.toFixed(0)}ms posizione=${player.position.toFixed(0)}ms ` +
    `dimensione=${s.width}x${s.height} rapporto=${player.aspectRatio.toFixed(3)} ` +
    `in riproduzione=${player.isPlaying} ciclo=${player.isLooping}`
  );
}

/** Plays a content video from storage: play, pause, seek, loop. */
export function VideoSection() {
  // Null means no search has been made and hides the list; an empty array means the search found
  // nothing and shows a message.
  const [videos, setVideos] = useState<string[] | null>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [note, setNote] = useState("");
  const owned = useRef<VideoPlayer | null>(null);
  const state = usePlayerState(player);

  // Reads the ref at unmount, so a player that is still initializing, and not yet in state, is
  // disposed too.
  useEffect(() => () => void owned.current?.dispose(), []);

  const open = async (path: string) => {
    await owned.current?.dispose();
    setPlayer(null);
    const p = createVideoPlayer(path);
    // Recorded before initialize is awaited, so that a further open or an unmount in the meantime
    // can dispose this player.
    owned.current = p;
    setNote(`apertura ${path}…`);
    try {
      await p.initialize();
      // If another video was opened meanwhile, the ref holds that player, and this one must not
      // appear in its place.
      if (owned.current !== p) return;
      setPlayer(p);
      setNote(`pronto: ${path}`);
    } catch (e) {
      if (owned.current === p) setNote(`errore: ${errorText(e)}`);
    }
  };

  // Returns a click handler for one player action. The note changes to the done text after the
  // promise resolves, so a rejected play shows the error instead of "play". The action receives
  // the player at click time, which lets the loop button negate the current isLooping value.
  const act = (run: (p: VideoPlayer) => Promise<void>, done: string) => async () => {
    if (!player) return;
    try {
      await run(player);
      setNote(done);
    } catch (e) {
      setNote(`errore: ${errorText(e)}`);
    }
  };

  return (
    <section style={section} aria-label="Video">
      <h2 style={{ margin: 0, fontSize: 18 }}>Video</h2>
      <div style={row}>
        <button style={button} onClick={async () => setVideos(await findVideos())}>
          Cerca video
        </button>
      </div>
      {videos && (
        <div style={row} data-testid="video-list">
          {videos.length === 0 && <span>nessun video nel contenuto</span>}
          {videos.map((v) => (
            <button
              key={v}
              style={{ ...button, background: "white", color: "#1b6558" }}
              onClick={() => open(v)}
            >
              {v.split("/").pop()}
            </button>
          ))}
        </div>
      )}
      <div style={mono} data-testid="video-note">
        {note}
      </div>
      {player && (
        <>
          <div style={row}>
            <button style={button} onClick={act((p) => p.play(), "play")}>
              Play
            </button>
            <button style={button} onClick={act((p) => p.pause(), "pausa")}>
              Pausa
            </button>
            <button style={button} onClick={act((p) => p.seekTo(1500), "a 1500 ms")}>
              Vai a 1,5 s
            </button>
            <button
              style={button}
              onClick={act((p) => p.setLooping(!p.isLooping), "ciclo cambiato")}
            >
              Ciclo
            </button>
          </div>
          <div style={{ width: "100%", maxWidth: 336, aspectRatio: "16 / 9", background: "black" }}>
            <VideoView player={player} />
          </div>
        </>
      )}
      <div style={mono} data-testid="video-state">
        {state}
      </div>
    </section>
  );
}
