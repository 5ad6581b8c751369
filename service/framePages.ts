import express, { type Request, type Response } from "express";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { chatboxStubRouter, type ChatboxSource } from "./chatboxStub";
import { ARTICLE_PAGE_POLICY, articlePageHtml, missingArticlePageHtml } from "./articlePage";
import type { PublishedArticleSource } from "./routes/helpdesk";

// Two small pages on an origin of their own (another loopback port), for
// the console's frames: each posts to its parent when loaded or asked, and
// echoes what its parent posts to it. They stand in for outside pages such
// as plugin widgets. The same origin serves the chat box service's stand-in
// (`chatboxStub.ts`) when it is given the websites' chat box records.

export const FRAME_PAGE_NAMES = ["a", "b"] as const;

export interface FramePages {
  origin: string;
  close(): Promise<void>;
}

function pageScript(name: string): string {
  return `(function () {
  var name = ${JSON.stringify(name)};
  var ancestors = window.location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length ? ancestors[0] : new URL(document.referrer).origin;
  var received = document.getElementById("received");
  function send(type, payload) {
    window.parent.postMessage(JSON.stringify({ type: type, payload: payload }), parentOrigin);
  }
  window.addEventListener("message", function (event) {
    if (event.source !== window.parent || event.origin !== parentOrigin) {
      return;
    }
    received.textContent = String(event.data);
    send("echo", { page: name, data: event.data });
  });
  document.getElementById("post").addEventListener("click", function () {
    send("hello", { page: name });
  });
  send("ready", { page: name });
})();`;
}

function page(name: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Frame page ${name}</title>
<style>body { margin: 0; padding: 8px; font: 12px/1.4 sans-serif; color: #1c293b; background: #f4f6f9; } p { margin: 0 0 6px; }</style>
</head>
<body>
<p><strong>Frame page ${name}</strong></p>
<p>Last received: <span id="received">nothing yet</span></p>
<button id="post" type="button">Post to the console</button>
<script>${pageScript(name)}</script>
</body>
</html>`;
}

// A plugin's settings form: it keeps every message of the console and shows the
// last one; `sendToConsole(type, payload)` posts in the plugin envelope (its
// payload a JSON text). Tests drive it through those two.
function pluginSettingsScript(): string {
  return `(function () {
  var ancestors = window.location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length ? ancestors[0] : new URL(document.referrer).origin;
  var shown = document.getElementById("received");
  window.received = [];
  window.addEventListener("message", function (event) {
    if (event.source !== window.parent || event.origin !== parentOrigin) {
      return;
    }
    window.received.push(String(event.data));
    shown.textContent = String(event.data);
  });
  window.sendToConsole = function (type, payload) {
    window.parent.postMessage({ type: type, payload: JSON.stringify(payload) }, parentOrigin);
  };
})();`;
}

function pluginSettingsPage(query: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Plugin settings</title>
<style>body { margin: 0; padding: 8px; font: 12px/1.4 sans-serif; color: #1c293b; background: #fff; } p { margin: 0 0 6px; word-break: break-all; }</style>
</head>
<body>
<p><strong>Plugin settings</strong></p>
<p>Opened with: <span id="query">${escapeText(query)}</span></p>
<p>Last received: <span id="received">nothing yet</span></p>
<script>${pluginSettingsScript()}</script>
</body>
</html>`;
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

// A plugin's widget or modal page speaking the widget protocol: it accepts
// messages only from its parent window on the console's origin, keeps them
// (`window.received`, parsed), answers "init" and "height" on its own, and
// `sendToConsole(type, payload)` posts in the envelope, naming the widget
// it was told of. `?height=` sets the height it reports.
function pluginWidgetScript(kind: string): string {
  return `(function () {
  var ancestors = window.location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length ? ancestors[0] : new URL(document.referrer).origin;
  var query = new URLSearchParams(window.location.search);
  var reported = Number(query.get("height")) || 0;
  var shown = document.getElementById("received");
  window.widgetId = "";
  window.received = [];
  window.sendToConsole = function (type, payload) {
    var body = Object.assign({ widgetId: window.widgetId }, payload || {});
    window.parent.postMessage({ type: type, payload: JSON.stringify(body) }, parentOrigin);
  };
  window.addEventListener("message", function (event) {
    if (event.source !== window.parent || event.origin !== parentOrigin) {
      return;
    }
    var message;
    try { message = JSON.parse(String(event.data)); } catch (error) { return; }
    window.received.push(message);
    shown.textContent = message.type;
    if (message.type === "init") {
      window.widgetId = String(message.payload && message.payload.widgetId || "");
    } else if (message.type === "height") {
      window.sendToConsole("height", { payload: { value: reported || document.documentElement.scrollHeight } });
    }
  });
  document.getElementById("kind").textContent = ${JSON.stringify(kind)};
})();`;
}

function pluginWidgetPage(kind: string, query: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Plugin ${escapeText(kind)}</title>
<style>body { margin: 0; padding: 8px; font: 12px/1.4 sans-serif; color: #1c293b; background: #fff; } p { margin: 0 0 6px; word-break: break-all; }</style>
</head>
<body>
<p><strong>Plugin <span id="kind"></span></strong></p>
<p>Opened with: <span id="query">${escapeText(query)}</span></p>
<p>Last received: <span id="received">nothing yet</span></p>
<p><a id="next" href="?${escapeText(query)}&amp;step=2">Next page</a></p>
<script>${pluginWidgetScript(kind)}</script>
</body>
</html>`;
}

// A page of a third origin that a plugin frame may be sent to: it posts, to
// any parent, messages shaped like the widget protocol's.
function lookalikePage(widgetId: string): string {
  const script = `(function () {
  var widgetId = ${JSON.stringify(widgetId)};
  function send(type, payload) {
    payload.widgetId = widgetId;
    window.parent.postMessage({ type: type, payload: JSON.stringify(payload) }, "*");
  }
  window.postLookalikes = function () {
    send("height", { payload: { value: 90 } });
    send("proxy", { action: "toast-show", type: "error", message: "Look-alike toast" });
    send("proxy", { action: "modal-show", url: "https://lookalike.example/modal" });
    send("data", { namespace: "conversation" });
  };
  window.postLookalikes();
  setInterval(window.postLookalikes, 500);
})();`;
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Look-alike page</title></head>
<body><p>Another site</p><script>${script}</script></body>
</html>`;
}

/** The query of every visit of a plugin's callback page, newest last. */
export const pluginCallbackVisits: string[] = [];

export function framePagesApp(chatbox?: ChatboxSource, articles?: PublishedArticleSource): express.Express {
  const app = express();
  app.disable("x-powered-by");
  if (chatbox) {
    app.use(chatboxStubRouter(chatbox));
  }
  app.get("/frame/:name/", (req: Request, res: Response) => {
    const name = String(req.params.name);
    if (!(FRAME_PAGE_NAMES as readonly string[]).includes(name)) {
      res.status(404).end();
      return;
    }
    // Framed by loopback pages only; no script but its own. With `?opaque=1` the page runs in
    // an origin of its own (a sandbox), as if its frame had gone to another site.
    const sandbox = req.query.opaque === "1" ? "; sandbox allow-scripts" : "";
    res.setHeader("Content-Security-Policy", `default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:*${sandbox}`);
    res.type("html").send(page(name));
  });
  // The help centre's article pages and their bare reader view.
  app.get(/^\/help\/([a-z0-9-]+)\/([a-z-]+)\/article\/([a-z0-9_-]+)\/(reader\/)?$/i, (req: Request, res: Response) => {
    const params = req.params as Record<string, string | undefined>;
    const [site, locale, article, reader] = ["0", "1", "2", "3"].map((key) => String(params[key] ?? "")) as [string, string, string, string];
    res.setHeader("Content-Security-Policy", ARTICLE_PAGE_POLICY);
    const found = articles ? articles(site, locale, article) : null;
    if (found === null || found === "protected") {
      res.status(found === null ? 404 : 401).type("html").send(missingArticlePageHtml(locale, found === "protected"));
      return;
    }
    res.type("html").send(articlePageHtml(found, reader !== ""));
  });
  app.get("/plugin/:slug/settings", (req: Request, res: Response) => {
    res.setHeader("Content-Security-Policy", "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:*");
    res.type("html").send(pluginSettingsPage(req.originalUrl.split("?")[1] ?? ""));
  });
  app.get(["/plugin/:slug/widget", "/plugin/:slug/modal"], (req: Request, res: Response) => {
    const kind = req.path.endsWith("/modal") ? "modal" : "widget";
    const query = req.originalUrl.split("?").slice(1).join("?");
    res.setHeader("Content-Security-Policy", "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:*");
    res.type("html").send(pluginWidgetPage(kind, query));
  });
  // Sandboxed, so that it runs in an opaque origin of its own: a third origin at
  // the pages' own address.
  app.get("/plugin/lookalike", (req: Request, res: Response) => {
    res.setHeader("Content-Security-Policy", "default-src 'none'; script-src 'unsafe-inline'; frame-ancestors http://127.0.0.1:* http://localhost:*; sandbox allow-scripts");
    res.type("html").send(lookalikePage(typeof req.query.widget === "string" ? req.query.widget : ""));
  });
  app.get("/plugin/:slug/callback", (req: Request, res: Response) => {
    const query = req.originalUrl.split("?").slice(1).join("?");
    pluginCallbackVisits.push(query);
    res.setHeader("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    res.type("html").send(`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Plugin installed</title></head><body><p>Installed with: <span id="query">${escapeText(query)}</span></p></body></html>`);
  });
  app.use((_req, res) => {
    res.status(404).end();
  });
  return app;
}

/** Starts the pages on their own port of `host` (any free one by default). */
export async function startFramePages(
  host: string,
  port = Number(process.env.RAZOZ_FRAME_PAGES_PORT || 0),
  chatbox?: ChatboxSource,
  articles?: PublishedArticleSource
): Promise<FramePages> {
  const http = createServer(framePagesApp(chatbox, articles));
  await new Promise<void>((resolve) => http.listen(port, host, resolve));
  const address = http.address() as AddressInfo;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    origin: `http://${shownHost}:${address.port}`,
    async close() {
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  };
}

/** Where the console's development pages learn the pages' origin. */
export function framePagesRoute(pages: FramePages): express.Router {
  const router = express.Router();
  router.get("/_frames/", (_req: Request, res: Response) => {
    res.json({ data: { origin: pages.origin, pages: FRAME_PAGE_NAMES.map((name) => `${pages.origin}/frame/${name}/`) } });
  });
  return router;
}
