import express, { type Request, type Response } from "express";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import path from "node:path";
import { plainPng } from "./plainPictures";

// The website of a co-browsed visitor, on a loopback origin of its own: a shop
// page with style sheets (linked, imported, inline, with pictures), pictures
// by relative, rooted and data addresses, a script, inline handlers, hostile
// markup and an element the copy must not show, and the stand-in chat box that
// shares the page. Resources are also handed to the service's proxy in-process,
// so the proxy never fetches from the network.

export const DEMO_PATH = "/demo/";

export interface DemoResource {
  type: string;
  body: string | Buffer;
}

const requireFromHere = createRequire(import.meta.url);

function vendorFile(locate: () => string): () => string {
  let cached: string | null = null;
  return () => (cached ??= readFileSync(locate(), "utf8"));
}

const mutationSummary = vendorFile(() => requireFromHere.resolve("mutation-summary/dist/umd/mutation-summary.js"));
// The browser build sits beside the package's Node entry (build/cjs/index.js), outside its exports.
const socketClient = vendorFile(() => path.join(path.dirname(requireFromHere.resolve("socket.io-client")), "..", "..", "dist", "socket.io.min.js"));
let chatbox: string | null = null;
const chatboxScript = (): string => (chatbox ??= readFileSync(new URL("./demoSite/chatbox.js", import.meta.url), "utf8"));

const DOT = plainPng(4, "#e0102b").toString("base64");

const STYLE = `@import "print.css" print;
body { margin: 0; font: 16px/1.5 sans-serif; color: #1c293b; background: #ffffff; }
.hero { display: flex; gap: 12px; align-items: center; padding: 16px 24px; background: #eef4ff url("pictures/hero.png") repeat-x; }
.brand { font-weight: 700; }
main { padding: 0 24px; }
#offer { font-size: 18px; padding: 12px 20px; }
.tall { height: 2400px; background: linear-gradient(#ffffff, #dfe7ef); }
`;

// The visitor's page keeps its style sheet by its true digest; the copy drops the attribute.
const STYLE_INTEGRITY = `sha256-${createHash("sha256").update(STYLE).digest("base64")}`;

const INDEX = `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Blue model | Acme Store</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="86400">
<link rel="stylesheet" href="style.css" integrity="${STYLE_INTEGRITY}">
<style>
  @import url(theme.css);
  .hero { background-image: url('pictures/hero.png'); }
</style>
</head>
<body>
<header class="hero">
  <img id="logo" src="pictures/logo.png" alt="Acme Store" width="48" height="48">
  <img id="badge" src="/demo/pictures/badge.png" alt="" width="24" height="24">
  <img id="dot" src="data:image/png;base64,${DOT}" alt="" width="8" height="8">
  <span class="brand">Acme Store</span>
</header>
<main>
  <h1 id="headline">Blue model</h1>
  <p id="ticks">Updated 0 times</p>
  <button id="offer" type="button" onclick="fetch('/demo/beacon?from=onclick')" ondblclick="fetch('/demo/beacon?from=ondblclick')">Show the offer</button>
  <p id="offer-state">Offer hidden</p>
  <p id="card" data-browsing-ignore="">Saved card 4242 4242 4242 4242</p>
  <p><a id="details" href="javascript:fetch('/demo/beacon?from=link')">Details</a> · <a id="products" href="products/">All products</a></p>
  <img id="stamp" src="pictures/badge.png" alt="" width="24" height="24" onload="this.setAttribute('data-load-ran', 'yes')">
  <iframe id="inner" title="Offer" srcdoc="<p>Inner offer</p>"></iframe>
  <object id="object" data="pictures/badge.png" type="image/png" aria-label="Badge"></object>
  <embed id="embed" src="pictures/badge.png" type="image/png">
  <section class="tall" aria-label="More products">
    <p>Blue model, red model, green model and many more, all shipped in two days.</p>
  </section>
  <p id="footer">End of the page</p>
</main>
<script>
  window.demoScriptRuns = (window.demoScriptRuns || 0) + 1;
  fetch("/demo/beacon?from=script");
  (function () {
    var count = 0;
    setInterval(function () {
      count += 1;
      document.getElementById("ticks").textContent = "Updated " + count + " times";
    }, 500);
    document.getElementById("offer").addEventListener("click", function () {
      document.getElementById("offer-state").textContent = "Offer shown";
    });
  })();
</script>
<script src="vendor/socket.io.js"></script>
<script src="vendor/mutation-summary.js"></script>
<script src="l.js"></script>
</body>
</html>
`;

const THEME = `h1 { color: #006fb8; background: url(pictures/badge.png) no-repeat right center; }`;
const PRINT = `body { color: #000000; }`;

const PICTURES: Record<string, Buffer> = {
  "logo.png": plainPng(48, "#0093ee"),
  "badge.png": plainPng(24, "#40b630"),
  "hero.png": plainPng(64, "#eef4ff")
};

/** A file of the demo site by its path, or null. */
export function demoResource(pathname: string): DemoResource | null {
  if (!pathname.startsWith(DEMO_PATH)) {
    return null;
  }
  const file = pathname.slice(DEMO_PATH.length);
  switch (file) {
    case "":
    case "index.html":
      return { type: "text/html; charset=utf-8", body: INDEX };
    case "style.css":
      return { type: "text/css; charset=utf-8", body: STYLE };
    case "theme.css":
      return { type: "text/css; charset=utf-8", body: THEME };
    case "print.css":
      return { type: "text/css; charset=utf-8", body: PRINT };
    case "l.js":
      return { type: "text/javascript; charset=utf-8", body: chatboxScript() };
    case "vendor/mutation-summary.js":
      return { type: "text/javascript; charset=utf-8", body: mutationSummary() };
    case "vendor/socket.io.js":
      return { type: "text/javascript; charset=utf-8", body: socketClient() };
    default: {
      const picture = file.startsWith("pictures/") ? PICTURES[file.slice("pictures/".length)] : undefined;
      return picture ? { type: "image/png", body: picture } : null;
    }
  }
}

export interface DemoSite {
  origin: string;
  /** What the page's own script and handlers reported, by `from`: run on the visitor's side only. */
  beacons: string[];
  close(): Promise<void>;
}

function demoSiteApp(serviceOrigin: () => string, beacons: string[]): express.Express {
  const app = express();
  app.disable("x-powered-by");
  app.get(`${DEMO_PATH}beacon`, (req: Request, res: Response) => {
    beacons.push(String(req.query.from ?? ""));
    res.status(204).end();
  });
  app.get(/^\/demo\/.*$/, (req: Request, res: Response) => {
    const resource = demoResource(req.path);
    if (!resource) {
      res.status(404).end();
      return;
    }
    const service = serviceOrigin();
    const relay = service.replace(/^http/, "ws");
    res.setHeader(
      "Content-Security-Policy",
      `default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self' ${relay} ${service}; frame-src 'self'; object-src 'self'`
    );
    res.type(resource.type).send(resource.body);
  });
  app.use((_req, res) => {
    res.status(404).end();
  });
  return app;
}

/** Starts the demo site on its own port of `host`; `serviceOrigin` is the local service its chat box talks to. */
export async function startDemoSite(host: string, serviceOrigin: () => string, port = Number(process.env.RAZOZ_DEMO_SITE_PORT || 0)): Promise<DemoSite> {
  const beacons: string[] = [];
  const http = createServer(demoSiteApp(serviceOrigin, beacons));
  await new Promise<void>((resolve) => http.listen(port, host, resolve));
  const address = http.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${address.port}`,
    beacons,
    async close() {
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  };
}
