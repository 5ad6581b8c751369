import { AppConfig } from "./AppConfig";
import { RestClient, type RestResource } from "./RestClient";
import { AppRelaySocket } from "./relays/AppRelaySocket";
import { warning } from "../kit/base/toastBus";
import { nextRequestId } from "./utils/requestIds";
import { I18nService } from "./I18nService";
import { FormatUtils } from "./utils/FormatUtils";

// Files never go through the REST API: a signed upload address is asked for,
// announced later on the app relay, and the file is PUT straight to it.

export type UploadKind = "avatar" | "website" | "campaign" | "processing" | "helpdesk" | "status" | "upload";

export interface UploadFileInfo {
  name: string;
  type: string;
}

export interface UploadTicketRequest {
  id?: string;
  namespace?: UploadKind;
  identifier?: string;
  from: string;
  file: UploadFileInfo;
  [key: string]: unknown;
}

export interface UploadTicketAnswer {
  id?: string;
  url?: { signed?: string; resource?: string };
  policy?: { size_limit?: number };
  /** Set here, never by the service: no answer came in time. */
  expired?: boolean;
  /** Set here, never by the service: the request for an address failed, and the REST error policy has said so. */
  refused?: boolean;
}

export type UploadListener = (answer: UploadTicketAnswer) => void;

const KINDS: readonly UploadKind[] = ["avatar", "website", "campaign", "processing", "helpdesk", "status", "upload"];
// Kinds whose newer request replaces the older; website files (one per contract row) may go side by side.
const SINGLE_PENDING = new Set<UploadKind>(["avatar", "campaign", "processing"]);

interface RelayLike {
  on(event: string, handler: (payload: UploadTicketAnswer) => void): void;
}

/** A request id that stays unique within a millisecond too. */
export const uploadRequestId = nextRequestId;

/** How long a request waits for its answer before its owner is told it failed. */
export const UPLOAD_ANSWER_TIMEOUT = 30000;

export class UploadUrlServiceObject {
  private listeners = new Map<UploadKind, UploadListener[]>();
  private pending = new Map<UploadKind, Set<string>>();
  private deadlines = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly resource: () => RestResource = () => RestClient.one("bucket").one("url").one("generate"),
    relay: RelayLike | null = AppRelaySocket
  ) {
    if (relay) {
      this.events(relay);
    }
  }

  get urlGenerate(): RestResource {
    return this.resource();
  }

  events(relay: RelayLike): void {
    for (const kind of KINDS) {
      relay.on(`bucket:url:${kind}:generated`, (answer) => this.receive(kind, answer));
    }
  }

  receive(kind: UploadKind, answer: UploadTicketAnswer): void {
    const pending = this.pending.get(kind);
    const id = answer && typeof answer.id === "string" ? answer.id : null;
    if (!id || !pending?.has(id)) {
      return;
    }
    pending.delete(id);
    this.clearDeadline(id);
    this.notify(kind, answer);
  }

  private clearDeadline(id: string): void {
    const timer = this.deadlines.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.deadlines.delete(id);
    }
  }

  // Also runs for a request that a newer one of its kind replaced: its owner
  // would otherwise wait for good.
  private expire(kind: UploadKind, id: string): void {
    this.deadlines.delete(id);
    this.pending.get(kind)?.delete(id);
    this.notify(kind, { id, expired: true });
  }

  private notify(kind: UploadKind, answer: UploadTicketAnswer): void {
    for (const listener of [...(this.listeners.get(kind) ?? [])]) {
      listener(answer);
    }
  }

  /**
   * Asks for a signed address; returns the id stamped on the request, which its
   * answer carries back, so each owner acts on its own answer only.
   */
  generate(kind: UploadKind, identifier: string, request: UploadTicketRequest): string {
    const id = uploadRequestId();
    const pending = SINGLE_PENDING.has(kind) ? new Set<string>() : this.pending.get(kind) ?? new Set<string>();
    pending.add(id);
    this.pending.set(kind, pending);
    this.deadlines.set(id, setTimeout(() => this.expire(kind, id), UPLOAD_ANSWER_TIMEOUT));
    request.id = id;
    request.namespace = kind;
    request.identifier = identifier;
    this.urlGenerate.post(request).catch(() => {
      if (!this.deadlines.has(id)) {
        return;
      }
      pending.delete(id);
      this.clearDeadline(id);
      // An answer without an address: the owner's job ends, with no toast beside the error policy's.
      this.notify(kind, { id, refused: true });
    });
    return id;
  }

  bucketUrlAvatarGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("avatar", identifier, request);
  }
  bucketUrlWebsiteGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("website", identifier, request);
  }
  bucketUrlCampaignGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("campaign", identifier, request);
  }
  bucketUrlProcessingGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("processing", identifier, request);
  }
  bucketUrlHelpdeskGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("helpdesk", identifier, request);
  }
  bucketUrlStatusGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("status", identifier, request);
  }
  bucketUrlUploadGenerate(identifier: string, request: UploadTicketRequest): string {
    return this.generate("upload", identifier, request);
  }

  addGenericListener(kind: UploadKind, callback: UploadListener): void {
    const list = this.listeners.get(kind) ?? [];
    list.push(callback);
    this.listeners.set(kind, list);
  }

  removeGenericListener(kind: UploadKind, callback: UploadListener): void {
    const list = this.listeners.get(kind) ?? [];
    const index = list.indexOf(callback);
    if (index >= 0) {
      list.splice(index, 1);
    }
  }

  addUploadGenerateListener(callback: UploadListener): void {
    this.addGenericListener("upload", callback);
  }
  removeUploadGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("upload", callback);
  }
  addAvatarGenerateListener(callback: UploadListener): void {
    this.addGenericListener("avatar", callback);
  }
  removeAvatarGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("avatar", callback);
  }
  addWebsiteGenerateListener(callback: UploadListener): void {
    this.addGenericListener("website", callback);
  }
  removeWebsiteGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("website", callback);
  }
  addCampaignGenerateListener(callback: UploadListener): void {
    this.addGenericListener("campaign", callback);
  }
  removeCampaignGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("campaign", callback);
  }
  addProcessingGenerateListener(callback: UploadListener): void {
    this.addGenericListener("processing", callback);
  }
  removeProcessingGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("processing", callback);
  }
  addHelpdeskGenerateListener(callback: UploadListener): void {
    this.addGenericListener("helpdesk", callback);
  }
  removeHelpdeskGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("helpdesk", callback);
  }
  addStatusGenerateListener(callback: UploadListener): void {
    this.addGenericListener("status", callback);
  }
  removeStatusGenerateListener(callback: UploadListener): void {
    this.removeGenericListener("status", callback);
  }
}

export interface UploadStates {
  id: unknown;
  files: File[];
  uploading?: boolean;
  /** Fraction of the current file sent so far, 0 to 1. */
  progress?: number;
  [key: string]: unknown;
}

export interface UploadJob<S extends UploadStates = UploadStates> {
  states: S;
  action?: string;
  resource?: string;
  size_limit?: number;
  /** The request for an address got no answer in time. */
  expired?: boolean;
  /** The request for an address failed. */
  refused?: boolean;
  field?: { value: string } | null;
  fnDone?: (states: S, resource: string, name: string, type: string) => unknown;
  fnFail?: (states: S) => void;
  fnClean?: (states: S) => void;
  fnNext?: (states: S) => void;
}

/** The members of an upload job that an answer to an address request gives. */
export function answerTarget(answer: UploadTicketAnswer | null | undefined): Pick<UploadJob, "action" | "resource" | "size_limit" | "expired" | "refused"> {
  return {
    action: answer?.url?.signed,
    resource: answer?.url?.resource,
    size_limit: answer?.policy?.size_limit,
    expired: answer?.expired === true,
    refused: answer?.refused === true
  };
}

export type UploadProgressHandler = (loaded: number, total: number) => void;

/**
 * Sends a file's bytes, reporting each progress event; resolves with the HTTP
 * status, rejects when no answer came (network error or abort).
 */
export type UploadTransport = (address: string, file: File, onProgress: UploadProgressHandler) => Promise<number>;

// XMLHttpRequest rather than fetch: only it reports the bytes sent.
export const xhrTransport: UploadTransport = (address, file, onProgress) =>
  new Promise<number>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const detach = (): void => {
      request.upload.onprogress = null;
      request.onload = null;
      request.onerror = null;
      request.onabort = null;
    };
    request.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : file.size);
    request.onload = () => {
      detach();
      resolve(request.status);
    };
    request.onerror = request.onabort = () => {
      detach();
      reject(new Error("The upload got no answer"));
    };
    request.open("PUT", address);
    request.setRequestHeader("Content-Disposition", "attachment");
    request.setRequestHeader("Content-Type", file.type || AppConfig.RAZOZ_FILE_TYPE_DEFAULT);
    request.send(file);
  });

function isPromise(value: unknown): value is Promise<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === "function";
}

const SIZE_UNITS: Array<[number, string]> = [
  [1024 * 1024 * 1024, "GB"],
  [1024 * 1024, "MB"],
  [1024, "KB"]
];

/** A size in bytes as the operator reads it: "20 MB", "1.5 KB", "900 bytes". */
export function formatFileSize(bytes: number): string {
  for (const [unit, name] of SIZE_UNITS) {
    if (bytes >= unit) {
      return `${FormatUtils.prettyNumber(bytes / unit, 0, 1)} ${name}`;
    }
  }
  return `${FormatUtils.prettyNumber(bytes, 0, 0)} bytes`;
}

/** The refusal of a file at or over the limit, with the limit said. */
export function tooLargeMessage(limit: number, translate: (key: string) => string = (key) => I18nService.getInstance().t(key)): string {
  return `${translate("TOASTS.FACTORY_UPLOAD_TOO_LARGE")} (max. ${formatFileSize(limit)})`;
}

export class UploadWorkerObject {
  constructor(private readonly transport: UploadTransport = xhrTransport) {}

  proceed<S extends UploadStates>(job: UploadJob<S>): void {
    const file = job.states.files[0];
    if (!file) {
      this.handleFail(job);
      return;
    }
    if (job.expired) {
      this.handleFail(job);
      return;
    }
    if (job.refused) {
      // The REST error policy has shown its toast for the failed request.
      this.handleDone(job);
      return;
    }
    if (!job.action || !job.resource) {
      warning("factory_upload_policy");
      this.handleDone(job);
      return;
    }
    if (typeof job.size_limit === "number" && file.size >= job.size_limit) {
      warning(tooLargeMessage(job.size_limit), false);
      this.handleDone(job);
      return;
    }
    const startedId = job.states.id;
    this.handleProgress(job, 0, file.size);
    this.transport(job.action, file, (loaded, total) => {
      if (job.states.id === startedId) {
        this.handleProgress(job, loaded, total);
      }
    }).then(
      (status) => {
        // A replaced job's answer belongs to nobody.
        if (job.states.id !== startedId) {
          return;
        }
        // Only a 2xx answer means the file is stored.
        if (status >= 200 && status < 300) {
          this.handleSuccess(job);
        } else {
          this.handleFail(job);
        }
      },
      () => {
        if (job.states.id === startedId) {
          this.handleFail(job);
        }
      }
    );
  }

  handleProgress<S extends UploadStates>(job: UploadJob<S>, loaded = 0, total = 0): void {
    job.states.uploading = true;
    job.states.progress = total > 0 ? Math.min(1, Math.max(0, loaded / total)) : 0;
  }

  handleFail<S extends UploadStates>(job: UploadJob<S>): void {
    if (job.states.files.length > 0) {
      warning("factory_upload_error");
    }
    job.fnFail?.(job.states);
    this.handleDone(job);
  }

  handleSuccess<S extends UploadStates>(job: UploadJob<S>): void {
    setTimeout(() => {
      const file = job.states.files[0];
      if (!file || !job.fnDone) {
        this.handleDone(job);
        return;
      }
      const result = job.fnDone(
        job.states,
        job.resource as string,
        file.name || AppConfig.RAZOZ_FILE_NAME_DEFAULT,
        file.type || AppConfig.RAZOZ_FILE_TYPE_DEFAULT
      );
      if (isPromise(result)) {
        // A failed callback still ends the file's turn, so the composer is not left busy.
        void result.then(
          () => this.handleDone(job),
          () => this.handleDone(job)
        );
      } else {
        this.handleDone(job);
      }
    }, 0);
  }

  handleDone<S extends UploadStates>(job: UploadJob<S>): void {
    if (job.field) {
      job.field.value = "";
    }
    job.states.uploading = false;
    job.states.files.shift();
    job.fnClean?.(job.states);
    if (job.states.files.length > 0) {
      job.fnNext?.(job.states);
    }
  }
}

export const UploadUrlService = new UploadUrlServiceObject();
export const UploadWorker = new UploadWorkerObject();
