// @ts-check
import { closeSync, constants, fstatSync, openSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

export const ADULTS_PAGE_PATH = "/adulti";

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The text of the folder's data.json, or undefined when it is not a plain file that can be read.
 * @param {string} contentDir
 */
export function readDocumentText(contentDir) {
  try {
    // Opened without blocking and read only when it is a plain file: a pipe named data.json
    // would hold the server's only thread until someone wrote into it.
    const fd = openSync(
      path.join(contentDir, "data.json"),
      constants.O_RDONLY | constants.O_NONBLOCK,
    );
    try {
      return fstatSync(fd).isFile() ? readFileSync(fd, "utf8") : undefined;
    } finally {
      closeSync(fd);
    }
  } catch {
    return undefined;
  }
}

/**
 * The park's name from the content document; "" when it cannot be read (the page still works).
 * @param {string} contentDir
 */
export function parkName(contentDir) {
  try {
    const text = readDocumentText(contentDir);
    if (text === undefined) return "";
    const name = JSON.parse(text)?.museum?.name;
    return typeof name === "string" ? name.trim() : "";
  } catch {
    return "";
  }
}

/**
 * The page for the adults beside a child: what the app does, what stays on the phone and how to
 * erase it. In Italian, in the app's colours, with no script.
 * @param {string} park
 */
export function renderAdultsPage(park) {
  const name = park === "" ? "il parco" : escapeHtml(park);
  // A park may be named after the app ("Pinetario – Il parco degli alberi"): name it once.
  const named = /pinetario/i.test(park);
  const title = park === "" ? "Pinetario" : named ? name : `Pinetario – ${name}`;
  const heading = named ? name : `Pinetario a ${name}`;
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}: per gli adulti</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #F5F1E5; color: #1C1C1C; font: 18px/1.55 Lexend, system-ui, sans-serif; }
  header { background: #1B6558; color: #fff; padding: 28px 20px; }
  header h1 { margin: 0 auto; max-width: 40rem; font-size: 1.6rem; line-height: 1.25; }
  header p { margin: 8px auto 0; max-width: 40rem; }
  main { max-width: 40rem; margin: 0 auto; padding: 12px 20px 48px; }
  h2 { color: #1B6558; font-size: 1.2rem; margin: 28px 0 8px; }
  ul { padding-left: 1.2em; }
  li { margin: 4px 0; }
  a { color: #1B6558; }
  a:focus-visible { outline: 3px solid #1B6558; outline-offset: 2px; }
</style>
</head>
<body>
<header>
  <h1>${heading}</h1>
  <p>Una guida per i bambini e le famiglie che visitano gli alberi del parco.</p>
</header>
<main>
  <h2>Che cosa fa l'app</h2>
  <p>Ogni albero ha un cartello con un codice QR. Inquadrandolo, il bambino legge le curiosità
  dell'albero, gioca a un piccolo gioco e vince una pigna d'oro. Può scattare un selfie ricordo
  e ascoltare ogni schermata letta ad alta voce.</p>

  <h2>Che cosa resta sul telefono</h2>
  <ul>
    <li>Le foto ricordo e le pigne d'oro vinte restano solo su questo telefono, nella memoria del
    browser: non vengono mai inviate a nessuno.</li>
    <li>L'app scarica una sola volta i contenuti del parco (testi, immagini e video) e li conserva
    per funzionare anche senza connessione. È l'unica richiesta che fa in rete.</li>
    <li>La fotocamera serve solo per leggere i codici QR, per i giochi e per i selfie: le immagini
    dei codici e dei giochi non vengono salvate.</li>
    <li>Su iPhone e iPad il browser cancella quello che un sito ha salvato se non lo si apre per
    sette giorni. Aggiungete Pinetario alla schermata Home (Condividi, poi «Aggiungi alla schermata
    Home»): l'app aperta da lì conserva le pigne d'oro e le foto.</li>
    <li>Non ci sono account, pubblicità né statistiche sull'uso.</li>
  </ul>

  <h2>Che cosa viene salvato</h2>
  <ul>
    <li>i contenuti del parco scaricati;</li>
    <li>gli alberi visitati e i giochi vinti;</li>
    <li>se la presentazione iniziale è già stata vista;</li>
    <li>le foto ricordo scattate.</li>
  </ul>

  <h2>Come cancellare tutto</h2>
  <p>Se l'app è installata sulla schermata Home, basta disinstallarla. Altrimenti aprite le
  impostazioni del browser, cercate i dati dei siti e cancellate quelli di questo indirizzo:
  spariranno foto, pigne e contenuti. Salvate prima le foto che volete tenere.</p>
</main>
</body>
</html>
`;
}

/**
 * Serves the adults' page, built from the content folder's document when that changes.
 * @param {import("fastify").FastifyInstance} app
 * @param {string} contentDir
 */
export function registerAdultsPage(app, contentDir) {
  /** @type {{ stamp: string, html: string } | null} */
  let cached = null;
  const page = () => {
    let stamp;
    try {
      const s = statSync(path.join(contentDir, "data.json"));
      // Only a plain file is read: a pipe or a device of that name would block the server.
      stamp = s.isFile() ? `${s.size}:${s.mtimeMs}` : "not a file";
    } catch {
      stamp = "missing";
    }
    if (cached?.stamp !== stamp) {
      cached = {
        stamp,
        html: renderAdultsPage(stamp === "not a file" ? "" : parkName(contentDir)),
      };
    }
    return cached.html;
  };
  app.route({
    method: ["GET", "HEAD"],
    url: ADULTS_PAGE_PATH,
    handler: async (_request, reply) =>
      reply.header("cache-control", "no-cache").type("text/html; charset=utf-8").send(page()),
  });
}
