import { builtFiles, sendPage, staticHeaders } from "./builtFiles";
import express, { type NextFunction, type Request, type Response } from "express";
import { createServer, type Server as HttpServer } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { ServiceContext } from "./context";
import { controlRouter } from "./control";
import { FaultTable } from "./faults";
import { RequestLog } from "./requestLog";
import { requireSession } from "./http";
import { errorEnvelope, jsonBodies, notFound } from "./envelope";
import { Relays } from "./relays";
import { publicRoutes, sessionRoutes } from "./routes";
import { imageServiceRouter, isUploadRequest } from "./routes/uploads";
import { framePagesRoute, startFramePages } from "./framePages";
import { chatboxSource } from "./chatboxStub";
import { publishedArticleSource } from "./routes/helpdesk";
import { videoStillRouter } from "./videoStills";
import { seedState } from "./seed";
import { pointPluginPagesAt } from "./seedPlugins";
import { securityHeaders, startPageHashes, withChatboxOrigin } from "./security";
import { readSettings, type ServiceSettings } from "./settings";
import { updateFeedRouter } from "./updateFeed";
import { attachBrowsing, proxyRouter } from "./browsing";
import { startDemoSite } from "./demoSite";
import { mapTileRouter, pluginPicturesRouter } from "./plainPictures";
import type { ServiceState, Session } from "./state";
import { SessionTable } from "./sessions";
import { createStateWriter, type StateWriter } from "./stateWriter";

const READ_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

// Every request that may change the state (and every call of the test control) marks the state file due.
function markChanges(writer: StateWriter | null) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (writer && !READ_METHODS.has(req.method)) {
      res.on("finish", () => writer.changed());
    }
    next();
  };
}

// The desktop package's pages load from this origin (the shell's app:// scheme).
const DESKTOP_ORIGIN = "app://.";

export interface LocalService extends ServiceContext {
  http: HttpServer;
  /** The application answering `http` (tests read its routes). */
  app: express.Express;
  url: string;
  framePagesOrigin: string;
  /** The co-browsed visitor's website (`service/demoSite.ts`). */
  demoSiteOrigin: string;
  /** What the demo site's own script and handlers reported (visitor side only). */
  demoBeacons: string[];
  close(): Promise<void>;
}

export interface ServiceOptions extends Partial<ServiceSettings> {
  conversations?: number;
  state?: ServiceState;
}

// Only the console's own page may call the service from a browser with
// credentials: the console served from here, the desktop's packaged files and
// the origins named by the `consoleOrigins` setting (a development server).
// Plugin pages, help centre, visitor sites and any other loopback origin are
// not admitted, and the test-control surface admits no origin at all.
function cors(admitted: () => string[]) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (req.path === "/_control" || req.path.startsWith("/_control/")) {
      next();
      return;
    }
    const origin = req.headers.origin;
    if (origin && admitted().includes(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Access-Control-Allow-Credentials", "true");
      res.setHeader("Access-Control-Allow-Methods", "GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS");
      res.setHeader("Access-Control-Allow-Headers", "Authorization,Content-Type,Content-Disposition");
      res.setHeader("Access-Control-Expose-Headers", "request-id,x-safe-mode,date");
    }
    res.setHeader("Vary", "Origin");
    if (req.method === "OPTIONS") {
      res.status(204).end();
      return;
    }
    next();
  };
}

function loadState(settings: ServiceSettings, options: ServiceOptions): ServiceState {
  if (options.state) {
    return options.state;
  }
  if (settings.stateFile && existsSync(settings.stateFile)) {
    try {
      const saved = JSON.parse(readFileSync(settings.stateFile, "utf8")) as Omit<ServiceState, "sessions"> & { sessions?: Session[] };
      return { ...saved, sessions: new SessionTable(settings.sessionLifetime, saved.sessions ?? []) };
    } catch (error) {
      // Stop rather than start afresh: a new state would overwrite the file on exit.
      throw new Error(`The state file ${settings.stateFile} cannot be read: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
  return seedState(settings, { conversations: options.conversations });
}

export async function startService(options: ServiceOptions = {}): Promise<LocalService> {
  const settings: ServiceSettings = { ...readSettings(), ...options };
  const state = loadState(settings, options);
  const app = express();
  const http = createServer(app);
  const faults = new FaultTable();
  const relays = new Relays(http, state, settings.relayAuthTimeout);
  const requests = new RequestLog();
  // The frame pages' origin is also the chat box service's, so the console's preview frames a page of another origin.
  const framePages = await startFramePages(settings.host, undefined, chatboxSource(state, settings.supportWebsiteId), publishedArticleSource(state));
  // Article pages answer under another host name of the same loopback port, a site apart from the console's.
  const articlePagesOrigin = framePages.origin.replace("//127.0.0.1:", "//localhost:");
  const stateWriter = settings.stateFile ? createStateWriter({ file: settings.stateFile, snapshot: () => state }) : null;
  const context: ServiceContext = { state, settings, relays, faults, requests, articlePagesOrigin, stateChanged: () => stateWriter?.changed() };
  pointPluginPagesAt(state, framePages.origin);
  const browsing = attachBrowsing(http, context);
  // The co-browsed visitor's website has an origin of its own, apart from the chat box service's.
  const demo = await startDemoSite(settings.host, () => browsing.serviceOrigin);
  browsing.demoOrigin = demo.origin;

  app.disable("x-powered-by");
  const staticRoot = settings.staticDir && existsSync(settings.staticDir) ? path.resolve(settings.staticDir) : null;
  app.use(
    securityHeaders(startPageHashes(staticRoot && path.join(staticRoot, "index.html")), [...new Set([framePages.origin, articlePagesOrigin])], framePages.origin)
  );
  // The service's address is known once it listens.
  let ownOrigin = "";
  app.use(cors(() => [ownOrigin, DESKTOP_ORIGIN, ...settings.consoleOrigins]));

  app.use(markChanges(stateWriter));
  const api = express.Router();
  api.use(requests.middleware());
  api.use(faults.middleware());
  api.use(jsonBodies(isUploadRequest));
  for (const module of publicRoutes) {
    module(api, context);
  }
  api.use(requireSession(state));
  for (const module of sessionRoutes) {
    module(api, context);
  }
  api.use(notFound());
  api.use(errorEnvelope());
  app.use("/v1", api);
  app.use("/image", videoStillRouter());
  app.use("/image", imageServiceRouter(context));
  app.use("/update", updateFeedRouter());
  app.use(framePagesRoute(framePages));
  app.use("/map", mapTileRouter());
  app.use("/plugin-pictures", pluginPicturesRouter());
  app.use("/proxy", proxyRouter(context));

  if (settings.control) {
    app.use("/_control", controlRouter(context));
  }

  if (staticRoot) {
    const root = staticRoot;
    const indexFile = path.join(root, "index.html");
    const sendStartPage = (req: Request, res: Response): void => {
      if (!existsSync(indexFile)) {
        notFound()(req, res);
        return;
      }
      sendPage(req, res, withChatboxOrigin(readFileSync(indexFile, "utf8"), framePages.origin));
    };
    app.get(["/", "/index.html"], sendStartPage);
    app.use(builtFiles(root));
    app.use(express.static(root, { index: false, cacheControl: false, setHeaders: staticHeaders(root) }));
    // Path history: every other page address shows the console; a missing
    // file (an address whose last segment has an extension) is a plain 404.
    app.get(/^\/(?!v1\/|_control\/|relay\/).*/, (req, res) => {
      if (/\.[a-z0-9]+$/i.test(req.path)) {
        notFound()(req, res);
        return;
      }
      sendStartPage(req, res);
    });
  }
  app.use(notFound());
  app.use(errorEnvelope());

  await new Promise<void>((resolve) => http.listen(settings.port, settings.host, resolve));
  const address = http.address() as AddressInfo;
  const url = `http://${settings.host}:${address.port}`;
  browsing.serviceOrigin = url;
  ownOrigin = url;

  return {
    ...context,
    http,
    app,
    url,
    framePagesOrigin: framePages.origin,
    demoSiteOrigin: demo.origin,
    demoBeacons: demo.beacons,
    async close() {
      browsing.close();
      await demo.close();
      await framePages.close();
      // A clean stop writes the state whatever is waiting.
      await stateWriter?.close();
      relays.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  };
}
