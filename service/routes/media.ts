import type { Request } from "express";
import type { ControlModule } from "../control";
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, type AuthedRequest } from "../http";
import { searchAnimations, serviceAnimations, type ServiceAnimation } from "../media/animations";
import { uploadStore } from "./uploads";
import { anyRecord, readBody } from "../body";

// GIF search: the request is answered at once, the results come later on the
// app relay as `media:animation:listed`, to the operator who asked. Tests can
// hold answers back per request so that they cross.

export const ANIMATIONS_PAGE_SIZE = 10;

interface MediaStore {
  animations: Array<ServiceAnimation & { fileId: string }>;
  /** Delays in ms for the next list requests, first one next. */
  delays: number[];
}

const stores = new WeakMap<object, MediaStore>();

function mediaStore(context: ServiceContext): MediaStore {
  let store = stores.get(context.state);
  if (!store) {
    // The pictures are served like uploaded files, so the image service shows them too.
    const files = uploadStore(context).files;
    const animations = serviceAnimations().map((entry) => {
      const fileId = `animation-${entry.name.replace(/\.gif$/, "")}`;
      files.set(fileId, { name: entry.name, type: "image/gif", body: entry.body });
      return { ...entry, fileId };
    });
    store = { animations, delays: [] };
    stores.set(context.state, store);
  }
  return store;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function baseAddress(req: Request): string {
  return `${req.protocol}://${req.get("host")}/v1`;
}

export const mediaRoutes: RouteModule = (router, context) => {
  const store = mediaStore(context);

  router.get("/media/animation/list/:page", (req: AuthedRequest, res) => {
    const listId = text(req.query.list_id);
    const page = Number.parseInt(String(req.params.page), 10);
    if (listId === "" || listId.length > 64 || !Number.isInteger(page) || page < 1) {
      fail(res, 400, "invalid_data", "A GIF search needs a list id and a page from 1");
      return;
    }
    const userId = req.account?.user_id ?? "";
    const base = baseAddress(req);
    const found = searchAnimations(store.animations, text(req.query.search_query)) as MediaStore["animations"];
    const results = found.slice((page - 1) * ANIMATIONS_PAGE_SIZE, page * ANIMATIONS_PAGE_SIZE).map((entry) => ({
      url: `${base}/file/${entry.fileId}/${entry.name}`,
      type: "image/gif",
      title: entry.title
    }));
    ok(res, {});
    const delay = store.delays.shift() ?? 0;
    setTimeout(() => context.relays.emitToUser(userId, "media:animation:listed", { id: listId, results }), delay);
  });
};

/** `POST /_control/media/animation/delays` {delays: [ms, …]}: holds back the answers of the next list requests. */
export const mediaControl: ControlModule = (router, context) => {
  router.post("/media/animation/delays", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const delays = Array.isArray(body.delays) ? body.delays : [];
    mediaStore(context).delays = delays.map((value) => Math.max(0, Math.min(60000, Number(value) || 0)));
    res.json({ ok: true });
  });
};
