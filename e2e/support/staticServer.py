"""A plain static web server for a published folder (npm run pack), as a park's own host would be:
files from www/, /download only with the app key, /adulti, and the app's routes to index.html."""

import hmac
import http.server
import os
import sys

root, key = sys.argv[1], sys.argv[2]
www = os.path.join(root, "www")
with open(os.path.join(root, "content.etag"), encoding="utf-8") as f:
    etag = f.read().strip()


class Handler(http.server.SimpleHTTPRequestHandler):
    def __init__(self, *args, **kwargs):
        super().__init__(*args, directory=www, **kwargs)

    def log_message(self, *args):
        pass

    def send_json(self, status, message):
        body = ('{"status":"error","code":%d,"message":"%s"}' % (status, message)).encode()
        self.send_response(status)
        self.send_header("Content-Type", "application/json; charset=utf-8")
        self.send_header("Content-Length", str(len(body)))
        self.end_headers()
        self.wfile.write(body)

    def do_GET(self):
        path = self.path.split("?", 1)[0]
        if path == "/download":
            if not hmac.compare_digest(self.headers.get("X-App-Key", ""), key):
                return self.send_json(401, "Chiave dell'app non valida.")
            tags = [t.strip().removeprefix("W/") for t in self.headers.get("If-None-Match", "").split(",")]
            if etag in tags:
                self.send_response(304)
                self.send_header("ETag", etag)
                self.end_headers()
                return
            with open(os.path.join(root, "content.zip"), "rb") as f:
                data = f.read()
            self.send_response(200)
            self.send_header("Content-Type", "application/zip")
            self.send_header("Content-Length", str(len(data)))
            self.send_header("ETag", etag)
            self.send_header("Cache-Control", "no-cache")
            self.end_headers()
            self.wfile.write(data)
            return
        if path == "/adulti":
            self.path = "/adulti.html"
        elif path.startswith("/t/") or not os.path.splitext(path)[1]:
            if not os.path.isfile(os.path.join(www, path.lstrip("/"))):
                self.path = "/index.html"
        return super().do_GET()


http.server.SimpleHTTPRequestHandler.extensions_map.update(
    {".webmanifest": "application/manifest+json", ".wasm": "application/wasm", ".js": "text/javascript"}
)
server = http.server.ThreadingHTTPServer(("127.0.0.1", 0), Handler)
print(server.server_address[1], flush=True)
server.serve_forever()
