import express, { type NextFunction, type Request, type Response } from "express";
import { encodePng } from "../png";
import type { RouteModule, ServiceContext } from "../context";
import { fail, ok, requireSession, type AuthedRequest } from "../http";
import { isMember, newKey } from "../state";
import { fields, readBody, v } from "../body";

// Uploads: a signed address is asked for over REST and announced on the app
// relay; the file is PUT to that address and read back at its resource
// address. Tickets and files live in memory only.

const TICKET_LIFETIME = 10 * 60 * 1000;
// One transparent pixel.
const BLANK_AVATAR = encodePng(1, new Uint8Array(4));

// What the editor's image and file popups upload, in every namespace they use.
const EDITOR_IMAGES = ["image/jpeg", "image/png", "image/gif", "image/svg+xml"];
const EDITOR_FILES = ["audio/*", "video/*", "text/*", "application/*"];

// Accepted types per kind; "*" accepts any type, "type/*" any subtype.
const ACCEPTED: Record<string, string[]> = {
  avatar: ["image/jpeg", "image/png"],
  website: [...EDITOR_IMAGES, ...EDITOR_FILES],
  campaign: EDITOR_IMAGES,
  helpdesk: ["image/jpeg", "image/png", "image/gif", "image/svg+xml"],
  status: ["image/jpeg", "image/png", "image/svg+xml"],
  processing: [
    "text/plain",
    "text/csv",
    "text/x-csv",
    "application/csv",
    "application/x-csv",
    "application/vnd.ms-excel",
    "text/comma-separated-values",
    "text/x-comma-separated-values",
    "text/tab-separated-values"
  ],
  upload: ["*"]
};
// Kinds whose files belong to the operator rather than to a website.
const OPERATOR_KINDS = new Set(["upload", "processing"]);
const TICKET_BODY = fields({
  namespace: v.message(v.pipe(v.string(), v.check((kind) => Object.hasOwn(ACCEPTED, kind))), "An upload request needs an id, a known namespace and an identifier"),
  id: v.message(v.pipe(v.string(), v.nonEmpty()), "An upload request needs an id, a known namespace and an identifier"),
  identifier: v.message(v.pipe(v.string(), v.nonEmpty()), "An upload request needs an id, a known namespace and an identifier"),
  // An unnamed or untyped file gets a name and a type of its own.
  file: v.optional(fields({ name: v.optional(v.string()), type: v.optional(v.string()) }))
});

// Types served as their own: nothing a browser runs as script or applies as style.
const PASSIVE_TYPES = /^(?:image\/[\w.+-]+|audio\/[\w.+-]+|video\/[\w.+-]+|font\/[\w.+-]+|application\/pdf|text\/plain|text\/csv)$/;
// Served as they are; anything else is served as a download.
const INLINE_TYPES = /^(?:image\/(?:jpeg|jpg|png|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;

// A signed address is bound to one file of one account.
interface Ticket {
  userId: string;
  fileId: string;
  sizeLimit: number;
  expires: number;
}

interface StoredFile {
  /** The account whose upload it is; none for the service's own files, which no upload address reaches. */
  ownerId?: string;
  name: string;
  type: string;
  body: Buffer;
}

interface UploadStore {
  tickets: Map<string, Ticket>;
  files: Map<string, StoredFile>;
}

const stores = new WeakMap<object, UploadStore>();

export function uploadStore(context: ServiceContext): UploadStore {
  let store = stores.get(context.state);
  if (!store) {
    store = { tickets: new Map(), files: new Map() };
    stores.set(context.state, store);
  }
  return store;
}

/** Files the service writes itself (exports): kept like uploads, and served at the address answered. */
export function keepServiceFile(context: ServiceContext, baseUrl: string, file: { name: string; type: string; body: Buffer; ownerId: string }): string {
  const fileId = newKey(12);
  uploadStore(context).files.set(fileId, { ...file, name: cleanName(file.name), type: cleanType(file.type) });
  return `${baseUrl}/file/${fileId}/${encodeURIComponent(cleanName(file.name))}`;
}

/** The API's own address, as the request reached it. */
export function apiBase(req: Request): string {
  return baseAddress(req);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A type that can go into a header as it is; anything else is stored as plain bytes. */
export function cleanType(value: string): string {
  const type = value.trim().toLowerCase();
  return MIME_TYPE.test(type) ? type : "application/octet-stream";
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A name that can be written into an address and a header: no control characters, well-formed, at most 255 characters. */
export function cleanName(value: string): string {
  const printable = Array.from(value.replace(LONE_SURROGATE, "\uFFFD")).filter((character) => {
    const code = character.codePointAt(0) ?? 0;
    return code >= 0x20 && code !== 0x7f;
  });
  return Array.from(printable.join("").trim()).slice(0, 255).join("") || "File";
}

function accepts(kind: string, type: string): boolean {
  const list = ACCEPTED[kind] ?? [];
  const lower = type.toLowerCase();
  return list.includes("*") || list.includes(lower) || list.includes(`${lower.split("/")[0]}/*`);
}

function baseAddress(req: Request): string {
  return `${req.protocol}://${req.get("host")}/v1`;
}

function readUpload(limit: number) {
  const raw = express.raw({ type: () => true, limit });
  return (req: Request, res: Response, next: NextFunction): void => {
    raw(req, res, (error?: unknown) => {
      if (error) {
        const tooLarge = (error as { type?: unknown }).type === "entity.too.large";
        fail(res, tooLarge ? 413 : 400, tooLarge ? "file_too_large" : "invalid_body", tooLarge ? "The file is too large" : "The file could not be read");
        return;
      }
      next();
    });
  };
}

function serveFile(res: Response, held: StoredFile | undefined): void {
  if (!held || held.body.length === 0) {
    fail(res, 404, "file_not_found", "No such file");
    return;
  }
  // A script or a style sheet uploaded here would pass the console's own
  // policy if loaded by its page: such types go out as plain bytes, which the
  // browser (told not to sniff) never runs or applies.
  res.setHeader("Content-Type", PASSIVE_TYPES.test(held.type) ? held.type : "application/octet-stream");
  res.setHeader("X-Content-Type-Options", "nosniff");
  // A file never runs as a page of this origin; the console may show it in a frame (a PDF preview).
  res.setHeader("Content-Security-Policy", "sandbox; default-src 'none'; img-src 'self'; media-src 'self'");
  res.removeHeader("X-Frame-Options");
  const disposition = INLINE_TYPES.test(held.type) ? "inline" : "attachment";
  res.setHeader("Content-Disposition", `${disposition}; filename*=UTF-8''${encodeURIComponent(held.name)}`);
  res.status(200).send(held.body);
}

/** Uploads read their own body: it is stored byte for byte, whatever its type. */
export function isUploadRequest(req: Request): boolean {
  return req.method === "PUT" && req.path.startsWith("/upload/");
}

export const uploadsRoutes: RouteModule = (router, context) => {
  const { state, relays } = context;
  const store = uploadStore(context);
  const sizeLimit = context.settings.uploadSizeLimit;

  router.post("/bucket/url/generate", requireSession(state), (req: AuthedRequest, res) => {
    const body = readBody(req, res, TICKET_BODY);
    if (!body) return;
    const { namespace: kind, id, identifier } = body;
    const file = body.file ?? {};
    const userId = req.account?.user_id ?? "";
    const owned = OPERATOR_KINDS.has(kind) ? identifier === userId : identifier === userId || isMember(state, identifier, userId);
    if (!owned) {
      fail(res, 403, "not_allowed", "You may not upload files for this owner");
      return;
    }
    ok(res, {});
    const name = cleanName(text(file.name));
    const type = cleanType(text(file.type));
    const answer: Record<string, unknown> = { id, policy: { size_limit: sizeLimit } };
    if (accepts(kind, type)) {
      const token = newKey(24);
      const fileId = newKey(12);
      store.tickets.set(token, { userId, fileId, sizeLimit, expires: Date.now() + TICKET_LIFETIME });
      store.files.set(fileId, { ownerId: userId, name, type, body: Buffer.alloc(0) });
      const base = baseAddress(req);
      answer.url = {
        signed: `${base}/upload/${token}/${fileId}`,
        resource: `${base}/file/${fileId}/${encodeURIComponent(name)}`
      };
    }
    setTimeout(() => relays.emitToUser(userId, `bucket:url:${kind}:generated`, answer), 0);
  });

  // The signed address is its own credential: no session is asked for.
  router.put(
    "/upload/:token/:fileId",
    readUpload(sizeLimit),
    (req: Request, res: Response) => {
      const token = String(req.params.token);
      const ticket = store.tickets.get(token);
      const fileId = String(req.params.fileId);
      const held = store.files.get(fileId);
      if (!ticket || !held || ticket.expires < Date.now() || ticket.fileId !== fileId || held.ownerId !== ticket.userId) {
        fail(res, 403, "signature_invalid", "This upload address is not valid");
        return;
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (body.length >= ticket.sizeLimit) {
        fail(res, 413, "file_too_large", "The file is too large");
        return;
      }
      store.tickets.delete(token);
      held.body = body;
      res.status(200).end();
    }
  );

  router.get("/file/:fileId/:name", (req: Request, res: Response) => serveFile(res, store.files.get(String(req.params.fileId))));

  // The image service, also reachable under the API.
  router.use("/image", imageServiceRouter(context));
};

/**
 * The image service at its own address, for the files held here only: it
 * fetches nothing from outside and answers pictures unscaled.
 */
export function imageServiceRouter(context: ServiceContext): express.Router {
  const store = uploadStore(context);
  const router = express.Router();
  router.get(/^\/process\/(?:original|resize)\/?$/, (req: Request, res: Response) => {
    const match = /\/v1\/file\/([^/?#]+)\//.exec(text(req.query.url));
    serveFile(res, match ? store.files.get(match[1] as string) : undefined);
  });
  // An avatar is the uploaded picture it names, else a transparent one: the
  // console draws its silhouette behind it. Pictures are cached like the hosted
  // service's, so a list reusing its rows does not ask again.
  router.get(/^\/avatar\/(?:operator|visitor|website)\/[^/]+\/\d{1,4}\/?$/, (req: Request, res: Response) => {
    const match = /\/v1\/file\/([^/?#]+)\//.exec(text(req.query.avatar));
    const held = match ? store.files.get(match[1] as string) : undefined;
    res.setHeader("Cache-Control", "public, max-age=86400");
    if (held && held.body.length > 0 && (ACCEPTED.avatar ?? []).includes(held.type)) {
      serveFile(res, held);
      return;
    }
    res.type("png").send(BLANK_AVATAR);
  });
  // Nothing else is an image address: no page answers for one.
  router.use((_req: Request, res: Response) => {
    res.status(404).end();
  });
  return router;
}
