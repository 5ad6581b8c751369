/*
 * Serves a drawn chat box for a website id, as a preview page, two scripts and a JSON record.
 * Control starts in the browser: the preview page waits for a setup message from its parent, sets
 * the page globals from it, and only then adds the loader, which reads those globals once as it
 * runs. The loader runs the commands queued so far, swaps the queue for one that runs each pushed
 * command at once, then fetches the record and draws. On the server each record request goes
 * through the source function given to the router, which keeps no records itself.
 */
import express, { type Request, type Response } from "express";
import type { ServiceState } from "./state";
import { websiteById } from "./state";

// The chat box service's stand-in, on the frame pages' origin: the loader
// `/l.js` that a website's pages (and the console's preview) load, the
// preview page the console frames, and the public chat box record the loader
// reads. It draws the website's name, logo and colour; it is the console's
// own stand-in, not the real chat box.

export const CHATBOX_PREVIEW_PATH = "/preview/";

// The chat box colours by name (the same table the console offers).
export const CHATBOX_COLORS: Record<string, string> = {
  amber: "E1AE00", black: "2A2A2A", blue: "1972F5", blue_grey: "457991", light_blue: "009FDE",
  brown: "924B32", cyan: "00A3B4", green: "28A52D", light_brown: "924B32", light_cyan: "00A3B4",
  light_green: "6EB700", grey: "7A7A7A", indigo: "2943D1", orange: "EC7500", deep_orange: "E45300",
  pink: "F01D65", purple: "B521CF", deep_purple: "682AD5", red: "E61D0F", teal: "00947C"
};

/**
 * The record route sends this object as it stands, so a field added and filled here becomes
 * readable by pages of any origin.
 */
export interface ChatboxRecord {
  website_id: string;
  name: string;
  logo: string | null;
  /**
   * A name from CHATBOX_COLORS, not a hex value: "green" paints #28A52D. An empty name finds no
   * entry and falls back to blue, #1972F5.
   */
  color_theme: string;
}

/**
 * Null means that no website has this id; the router turns it into a 404.
 */
export type ChatboxSource = (websiteId: string) => ChatboxRecord | null;

/** Records of the state's websites, and of the website behind the console's own support chat. */
export function chatboxSource(state: ServiceState, supportWebsiteId?: string): ChatboxSource {
  // The lookup runs on each call, not when the source is built, so a website added to the state
  // later can be found without rebuilding the router.
  return (websiteId) => {
    // Tested before the state, so the support id gets this fixed record even if a website of the
    // state has the same id. Without a support id the branch is skipped.
    if (supportWebsiteId && websiteId === supportWebsiteId) {
      return { website_id: supportWebsiteId, name: "Razoz", logo: null, color_theme: "" };
    }
    const site = websiteById(state, websiteId);
    if (!site) {
      return null;
    }
    // The cast checks nothing at run time. A missing chatbox section is caught by the optional
    // chaining below, and a theme that is not a string becomes "".
    const chatbox = site.settings.chatbox as Record<string, unknown> | undefined;
    const theme = typeof chatbox?.color_theme === "string" ? chatbox.color_theme : "";
    // Copies four fields instead of returning the site: the route serialises whatever it gets, so
    // returning the site would publish its settings too.
    return { website_id: site.website_id, name: site.name, logo: site.logo, color_theme: theme };
  };
}

// Loopback by name and by address; Chromium takes no IPv6 literal in a source list.
const LOOPBACK_ANCESTORS = "http://127.0.0.1:* http://localhost:*";

// The preview page: the console posts the page globals and commands to it;
// it takes them from its parent only, then loads the loader as a website does.
const PREVIEW_SCRIPT = `(function () {
  var ancestors = window.location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length ? ancestors[0] : (document.referrer ? new URL(document.referrer).origin : "");
  var started = false;
  function isCommand(value) {
    return Array.isArray(value) && value.length === 3 && typeof value[0] === "string" && typeof value[1] === "string" && Array.isArray(value[2]);
  }
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (event.source !== window.parent || event.origin !== parentOrigin || !data || typeof data !== "object") {
      return;
    }
    if (data.type === "razoz:chatbox:setup" && !started && typeof data.website_id === "string") {
      started = true;
      window.$razoz = [];
      window.RAZOZ_WEBSITE_ID = data.website_id;
      window.RAZOZ_RUNTIME_CONFIG = data.runtime_config && typeof data.runtime_config === "object" ? data.runtime_config : {};
      (Array.isArray(data.commands) ? data.commands : []).filter(isCommand).forEach(function (command) { window.$razoz.push(command); });
      var loader = document.createElement("script");
      loader.src = "/l.js";
      loader.async = true;
      document.head.appendChild(loader);
    } else if (data.type === "razoz:chatbox:command" && started && isCommand(data.command)) {
      window.$razoz.push(data.command);
    }
  });
})();`;

/**
 * The script has an address of its own because the page's policy allows scripts from its own
 * origin and no inline ones. The body's style attribute does work, as the policy allows inline
 * styles.
 */
const PREVIEW_PAGE = `<!DOCTYPE html>
<html lang="en">
<head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><title>Chatbox preview</title>
<script src="/preview/host.js"></script>
</head>
<body style="margin: 0; background: transparent;"></body>
</html>`;

// The loader: reads the page globals, runs the queued commands and every later
// one, fetches the website's chat box record and draws a chat box.
function loaderScript(colors: Record<string, string>): string {
  // This text runs in the browser; here only the colour table is filled in, and the backslashes of
  // the logo pattern are doubled to survive the template literal. A theme set by command wins over
  // the record's, even an empty one: with a record of "red", the command ["config", "color:theme",
  // [""]] sets the theme to "", which paints blue. Commands can run before anything is drawn, so
  // paint checks that the header and launcher exist, and setOpen notes its state in data-open,
  // where draw finds it once the record has arrived.
  return `(function () {
  var COLORS = ${JSON.stringify(colors)};
  var queue = Array.isArray(window.$razoz) ? window.$razoz : [];
  var websiteId = typeof window.RAZOZ_WEBSITE_ID === "string" ? window.RAZOZ_WEBSITE_ID : "";
  var config = window.RAZOZ_RUNTIME_CONFIG || {};
  var theme = null;
  var record = null;
  // Loaded by another origin's page (the console's support chat), it is a
  // floating chat that opens on "chat:open"; on its own preview page it fills the frame.
  var script = document.currentScript;
  var base = script && script.src ? new URL(script.src).origin : window.location.origin;
  var hosted = base !== window.location.origin;
  var box = document.createElement("div");
  box.className = "razoz-chatbox";
  box.setAttribute("data-razoz-chatbox", "loading");
  box.setAttribute("data-locale", config.locale ? String(config.locale) : "");
  box.setAttribute("data-maximized", config.lock_maximized ? "true" : "false");
  function paint() {
    var name = theme !== null ? theme : (record && record.color_theme) || "";
    var hex = COLORS[name] || COLORS.blue;
    box.setAttribute("data-theme", name);
    box.style.setProperty("--razoz-chatbox-color", "#" + hex);
    if (header) header.style.background = "#" + hex;
    if (launcher) launcher.style.background = "#" + hex;
  }
  function setOpen(open) {
    if (hosted) {
      box.style.display = open ? "flex" : "none";
      box.setAttribute("data-open", open ? "true" : "false");
    }
  }
  function run(command) {
    if (Array.isArray(command) && command[0] === "config" && command[1] === "color:theme" && Array.isArray(command[2])) {
      theme = typeof command[2][0] === "string" ? command[2][0] : "";
      paint();
    }
    if (Array.isArray(command) && command[0] === "do") {
      if (command[1] === "chat:open" || command[1] === "chat:show") setOpen(true);
      if (command[1] === "chat:close" || command[1] === "chat:hide") setOpen(false);
    }
  }
  var header = null;
  var launcher = null;
  function draw() {
    box.textContent = "";
    var open = box.getAttribute("data-open") === "true";
    box.style.cssText = (hosted ? "position:fixed;right:14px;bottom:70px;width:340px;height:440px;z-index:2147483000;" : "position:absolute;inset:10px 10px 70px 10px;") + "display:flex;flex-direction:column;border-radius:10px;overflow:hidden;background:#fff;box-shadow:0 4px 18px rgba(0,0,0,.18);font:13px/1.4 sans-serif;color:#1c293b";
    if (hosted && !open) box.style.display = "none";
    header = document.createElement("div");
    header.style.cssText = "display:flex;align-items:center;gap:10px;padding:16px;color:#fff";
    if (record && typeof record.logo === "string" && /^https?:\\/\\//.test(record.logo)) {
      var logo = document.createElement("img");
      logo.className = "razoz-chatbox__logo";
      logo.alt = "";
      logo.src = record.logo;
      logo.style.cssText = "width:36px;height:36px;border-radius:50%;object-fit:cover;background:#fff";
      header.appendChild(logo);
    }
    var title = document.createElement("strong");
    title.className = "razoz-chatbox__name";
    title.textContent = record ? record.name : "Support";
    header.appendChild(title);
    var body = document.createElement("div");
    body.style.cssText = "flex:1;padding:16px;background:#f4f6f9";
    var bubble = document.createElement("p");
    bubble.style.cssText = "margin:0;padding:10px 12px;border-radius:8px;background:#fff;max-width:80%";
    bubble.textContent = "How can we help?";
    body.appendChild(bubble);
    box.appendChild(header);
    box.appendChild(body);
    launcher = document.createElement("div");
    launcher.style.cssText = "position:fixed;right:14px;bottom:10px;width:50px;height:50px;border-radius:50%" + (hosted ? ";z-index:2147483000;cursor:pointer" : "");
    if (hosted) {
      launcher.className = "razoz-chatbox__launcher";
      launcher.addEventListener("click", function () { setOpen(box.getAttribute("data-open") !== "true"); });
    }
    document.body.appendChild(launcher);
    box.setAttribute("data-razoz-chatbox", "shown");
    box.setAttribute("data-logo", record && record.logo ? record.logo : "");
    paint();
  }
  document.body.appendChild(box);
  if (hosted) setOpen(false);
  queue.forEach(run);
  // Later commands run as they are pushed; the queue keeps every command, as a record of what was asked.
  var held = queue.slice();
  held.push = function (command) { Array.prototype.push.call(held, command); run(command); return held.length; };
  window.$razoz = held;
  fetch(base + "/chatbox/website/" + encodeURIComponent(websiteId))
    .then(function (answer) { return answer.ok ? answer.json() : null; })
    .then(function (found) { record = found; if (record || hosted) draw(); else box.setAttribute("data-razoz-chatbox", "unknown"); })
    .catch(function () { if (hosted) draw(); else box.setAttribute("data-razoz-chatbox", "unknown"); });
})();`;
}

export function chatboxStubRouter(source: ChatboxSource): express.Router {
  const router = express.Router();
  // The colour table is written into the text once per router, so a later change to CHATBOX_COLORS
  // does not reach a router already built.
  const loader = loaderScript(CHATBOX_COLORS);
  router.get(CHATBOX_PREVIEW_PATH, (_req: Request, res: Response) => {
    // What is not listed falls to 'none'. The loader needs connect-src for its record request. A
    // logo on a host other than this origin or loopback does not load in the preview, though the
    // record may name it.
    res.setHeader(
      "Content-Security-Policy",
      `default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data: ${LOOPBACK_ANCESTORS}; frame-ancestors ${LOOPBACK_ANCESTORS}`
    );
    res.type("html").send(PREVIEW_PAGE);
  });
  // PREVIEW_PAGE spells this address out as /preview/host.js, so changing CHATBOX_PREVIEW_PATH
  // alone would leave the page without its script.
  router.get(`${CHATBOX_PREVIEW_PATH}host.js`, (_req: Request, res: Response) => {
    // The script acts on the first setup message and ignores later ones, since the loader must be
    // added once; commands sent before setup are dropped. A command needs exactly three parts:
    // ["do", "chat:open", []] is passed on, ["do", "chat:open"] is not.
    res.type("application/javascript").send(PREVIEW_SCRIPT);
  });
  // The loader takes the origin for its record request from its own script address. Included by a
  // page of another origin, it therefore still asks this server, and starts closed until a command
  // or a click on the launcher opens it.
  router.get("/l.js", (_req: Request, res: Response) => {
    res.type("application/javascript").send(loader);
  });
  // What a chat box may know of its website: nothing but what it shows.
  router.get("/chatbox/website/:websiteId", (req: Request, res: Response) => {
    // Any page may hold the chat box, as with the real service: the record is public.
    res.setHeader("Access-Control-Allow-Origin", "*");
    const record = source(String(req.params.websiteId));
    // The loader reads a failed answer as no record: on the preview page it marks the box
    // "unknown" and draws nothing, while on another origin's page it still draws, titled
    // "Support".
    if (!record) {
      res.status(404).json({ error: true, reason: "website_not_found" });
      return;
    }
    res.json(record);
  });
  return router;
}
