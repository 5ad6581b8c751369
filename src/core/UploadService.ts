import { AppConfig } from "./AppConfig";
import { RestClient, type RestResource } from "./RestClient";
import { AppRelaySocket } from "./relays/AppRelaySocket";
import { warning } from "../kit/base/toastBus";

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
}

export type UploadListener = (answer: UploadTicketAnswer) => void;

const KINDS: readonly UploadKind[] = ["avatar", "website", "campaign", "processing", "helpdesk", "status", "upload"];
const SINGLE_PENDING = new Set<UploadKind>(["avatar", "website", "campaign", "processing"]);

interface RelayLike {
  on(event: string, handler: (payload: UploadTicketAnswer) => void): void;
}

let sequence = 0;

/** A request id that stays unique within a millisecond too. */
export function uploadRequestId(now = Date.now()): string {
  sequence = (sequence + 1) % 1000000;
  return `${now}${String(sequence).padStart(6, "0")}`;
}

export class UploadUrlServiceObject {
  private listeners = new Map<UploadKind, UploadListener[]>();
  private pending = new Map<UploadKind, Set<string>>();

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
    this.notify(kind, answer);
  }

  private notify(kind: UploadKind, answer: UploadTicketAnswer): void {
    for (const listener of [...(this.listeners.get(kind) ?? [])]) {
      listener(answer);
    }
  }

  generate(kind: UploadKind, identifier: string, request: UploadTicketRequest): void {
    const id = uploadRequestId();
    const pending = SINGLE_PENDING.has(kind) ? new Set<string>() : this.pending.get(kind) ?? new Set<string>();
    pending.add(id);
    this.pending.set(kind, pending);
    request.id = id;
    request.namespace = kind;
    request.identifier = identifier;
    this.urlGenerate.post(request).catch(() => {
      pending.delete(id);
      this.notify(kind, {});
    });
  }

  bucketUrlAvatarGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("avatar", identifier, request);
  }
  bucketUrlWebsiteGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("website", identifier, request);
  }
  bucketUrlCampaignGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("campaign", identifier, request);
  }
  bucketUrlProcessingGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("processing", identifier, request);
  }
  bucketUrlHelpdeskGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("helpdesk", identifier, request);
  }
  bucketUrlStatusGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("status", identifier, request);
  }
  bucketUrlUploadGenerate(identifier: string, request: UploadTicketRequest): void {
    this.generate("upload", identifier, request);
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
  [key: string]: unknown;
}

export interface UploadJob<S extends UploadStates = UploadStates> {
  states: S;
  action?: string;
  resource?: string;
  size_limit?: number;
  field?: { value: string } | null;
  fnDone?: (states: S, resource: string, name: string, type: string) => unknown;
  fnFail?: (states: S) => void;
  fnClean?: (states: S) => void;
  fnNext?: (states: S) => void;
}

/** Sends a file's bytes; resolves with the HTTP status, rejects when no answer came. */
export type UploadTransport = (address: string, file: File) => Promise<number>;

const fetchTransport: UploadTransport = async (address, file) => {
  const answer = await fetch(address, {
    method: "PUT",
    headers: { "Content-Disposition": "attachment", "Content-Type": file.type || AppConfig.RAZOZ_FILE_TYPE_DEFAULT },
    body: file
  });
  return answer.status;
};

function isPromise(value: unknown): value is Promise<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === "function";
}

export class UploadWorkerObject {
  constructor(private readonly transport: UploadTransport = fetchTransport) {}

  proceed<S extends UploadStates>(job: UploadJob<S>): void {
    const file = job.states.files[0];
    if (!file) {
      this.handleFail(job);
      return;
    }
    if (!job.action || !job.resource) {
      warning("factory_upload_policy");
      this.handleDone(job);
      return;
    }
    if (typeof job.size_limit === "number" && file.size >= job.size_limit) {
      warning("factory_upload_too_large");
      this.handleDone(job);
      return;
    }
    const startedId = job.states.id;
    this.handleProgress(job);
    this.transport(job.action, file).then(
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

  handleProgress<S extends UploadStates>(job: UploadJob<S>): void {
    job.states.uploading = true;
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
