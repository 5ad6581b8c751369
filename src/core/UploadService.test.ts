/*
 * Checks both halves of an upload without a network: obtaining a signed address, and sending a
 * file to it. The first half posts requests through a fake REST resource and plays answers back
 * through a fake relay, with the id stamped on the request as the link between them. The second
 * half runs upload jobs against test transports and reads the outcome from the callback order, the
 * toasts and the mutated job state. The XMLHttpRequest transport is then driven by hand through a
 * fake request class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  UPLOAD_ANSWER_TIMEOUT,
  UploadUrlServiceObject,
  UploadWorkerObject,
  answerTarget,
  tooLargeMessage,
  uploadRequestId,
  xhrTransport,
  type UploadJob,
  type UploadTransport,
  type UploadTicketAnswer,
  type UploadTicketRequest
} from "./UploadService";
import type { RestResource } from "./RestClient";
import { ToastBus, type ToastRequest } from "../kit/base/toastBus";

/**
 * The service takes a factory, not a resource, and calls nothing but `post` on the result, so the
 * cast from this one-method object is enough.
 */
function fakeResource(post: (body: UploadTicketRequest) => Promise<unknown>) {
  return () => ({ post }) as unknown as RestResource;
}

/**
 * Keeps one handler per event name, which suffices because the service registers one per kind in
 * its constructor. `deliver` runs the handler synchronously, so a test can assert right after it.
 */
function fakeRelay() {
  const handlers = new Map<string, (payload: UploadTicketAnswer) => void>();
  return {
    on: (event: string, handler: (payload: UploadTicketAnswer) => void) => handlers.set(event, handler),
    deliver: (event: string, payload: UploadTicketAnswer) => handlers.get(event)?.(payload)
  };
}

/**
 * Builds a new object per call because `generate` writes the id, namespace and identifier onto the
 * request it is given; a shared object would leave both entries in `sent` with the last id.
 */
const request = (): UploadTicketRequest => ({ from: "operator", file: { name: "a.png", type: "image/png" } });

describe("signed upload addresses", () => {
  it("gives ids that differ within one millisecond", () => {
    expect(uploadRequestId(1000)).not.toBe(uploadRequestId(1000));
  });

  it("delivers only answers to pending requests, once each", () => {
    const sent: UploadTicketRequest[] = [];
    const relay = fakeRelay();
    // An async function runs synchronously up to its first await, so `sent` already holds the body
    // when the generate call returns.
    const service = new UploadUrlServiceObject(fakeResource(async (body) => sent.push(body)), relay);
    const heard: UploadTicketAnswer[] = [];
    service.addUploadGenerateListener((answer) => heard.push(answer));
    service.bucketUrlUploadGenerate("user-1", request());
    service.bucketUrlUploadGenerate("user-1", request());
    expect(sent.map((body) => [body.namespace, body.identifier])).toEqual([["upload", "user-1"], ["upload", "user-1"]]);
    // The unknown id is not pending and is dropped. The second request is answered first, which
    // shows matching by id and not by order, and the repeated answer finds its id already removed.
    relay.deliver("bucket:url:upload:generated", { id: "unknown" });
    relay.deliver("bucket:url:upload:generated", { id: sent[1]?.id });
    relay.deliver("bucket:url:upload:generated", { id: sent[0]?.id });
    relay.deliver("bucket:url:upload:generated", { id: sent[0]?.id });
    expect(heard.map((answer) => answer.id)).toEqual([sent[1]?.id, sent[0]?.id]);
  });

  it("keeps one pending avatar request: the older answer is ignored", () => {
    const sent: UploadTicketRequest[] = [];
    const relay = fakeRelay();
    const service = new UploadUrlServiceObject(fakeResource(async (body) => sent.push(body)), relay);
    const heard: unknown[] = [];
    service.addAvatarGenerateListener((answer) => heard.push(answer.id));
    service.bucketUrlAvatarGenerate("user-1", request());
    service.bucketUrlAvatarGenerate("user-1", request());
    // A new avatar request starts a fresh pending set, so the first id is no longer in it and this
    // answer reaches no listener.
    relay.deliver("bucket:url:avatar:generated", { id: sent[0]?.id });
    relay.deliver("bucket:url:avatar:generated", { id: sent[1]?.id });
    expect(heard).toEqual([sent[1]?.id]);
  });

  it("answers two website requests made side by side, each under its own id", () => {
    const sent: UploadTicketRequest[] = [];
    const relay = fakeRelay();
    const service = new UploadUrlServiceObject(fakeResource(async (body) => sent.push(body)), relay);
    const heard: unknown[] = [];
    service.addWebsiteGenerateListener((answer) => heard.push(answer.id));
    const first = service.bucketUrlWebsiteGenerate("website-1", request());
    const second = service.bucketUrlWebsiteGenerate("website-1", request());
    // Website requests add to one shared pending set, so both ids stay valid and can be answered
    // in either order.
    relay.deliver("bucket:url:website:generated", { id: second });
    relay.deliver("bucket:url:website:generated", { id: first });
    expect(heard).toEqual([second, first]);
  });

  it("returns the stamped id, and a failed request hands listeners an answer without address under that id", async () => {
    const service = new UploadUrlServiceObject(fakeResource(() => Promise.reject(new Error("down"))), fakeRelay());
    const listener = vi.fn();
    service.addHelpdeskGenerateListener(listener);
    const body = request();
    const id = service.bucketUrlHelpdeskGenerate("website-1", body);
    expect(id).toBe(body.id);
    // The id is returned before the rejection is handled, so the listener call has to be waited
    // for.
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith({ id, refused: true }));
    expect(answerTarget(listener.mock.calls[0]?.[0])).toEqual({ action: undefined, resource: undefined, size_limit: undefined, expired: false, refused: true });
  });

  describe("an answer that does not come", () => {
    // The fake clock must be in place before a request is made, because `generate` sets its
    // deadline timer at that moment.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it("expires its own request after the timeout and ignores the late answer", () => {
      const sent: UploadTicketRequest[] = [];
      const relay = fakeRelay();
      const service = new UploadUrlServiceObject(fakeResource(async (body) => void sent.push(body)), relay);
      const heard: UploadTicketAnswer[] = [];
      service.addHelpdeskGenerateListener((answer) => heard.push(answer));
      const late = service.bucketUrlHelpdeskGenerate("website-1", request());
      // With a timeout of 30000, the first request is due at 30000 and this second one, made at
      // 15000, at 45000. The next advance reaches 30000 and expires only the first; the last one
      // runs to 60000, past 45000, and shows that an answered request has had its timer cleared.
      vi.advanceTimersByTime(UPLOAD_ANSWER_TIMEOUT / 2);
      const answered = service.bucketUrlHelpdeskGenerate("website-1", request());
      relay.deliver("bucket:url:helpdesk:generated", { id: answered, url: { signed: "s", resource: "r" } });
      vi.advanceTimersByTime(UPLOAD_ANSWER_TIMEOUT / 2);
      relay.deliver("bucket:url:helpdesk:generated", { id: late, url: { signed: "s", resource: "r" } });
      vi.advanceTimersByTime(UPLOAD_ANSWER_TIMEOUT);
      expect(heard.map((answer) => [answer.id, answer.expired === true])).toEqual([[answered, false], [late, true]]);
      expect(answerTarget(heard[1]).expired).toBe(true);
    });

    it("expires an avatar request that a newer one replaced", () => {
      const service = new UploadUrlServiceObject(fakeResource(async () => undefined), fakeRelay());
      const heard: UploadTicketAnswer[] = [];
      service.addAvatarGenerateListener((answer) => heard.push(answer));
      const first = service.bucketUrlAvatarGenerate("user-1", request());
      // The deadlines fall at 30000 and 30010, and the clock ends exactly on 30010, so both fire.
      // Replacing the first request drops its id from the pending set but leaves its timer
      // running, which is how its owner still hears of the end.
      vi.advanceTimersByTime(10);
      const second = service.bucketUrlAvatarGenerate("user-1", request());
      vi.advanceTimersByTime(UPLOAD_ANSWER_TIMEOUT);
      expect(heard).toEqual([{ id: first, expired: true }, { id: second, expired: true }]);
    });
  });
});

describe("size limit", () => {
  it.each([
    [20 * 1024 * 1024, "20 MB"],
    [1536, "1.5 KB"],
    [900, "900 bytes"],
    [5 * 1024 * 1024 * 1024, "5 GB"]
  ])("writes %i bytes as %s", (bytes, text) => {
    // The largest unit that fits is used: 1536 / 1024 gives 1.5 KB, while 900 is below 1024 and
    // stays in bytes. Passing a translator keeps the text independent of the loaded language.
    expect(tooLargeMessage(bytes, () => "File too large.")).toBe(`File too large. (max. ${text})`);
  });
});

describe("upload worker", () => {
  const toasts: string[] = [];
  const instance = { open: (toast: ToastRequest) => toasts.push(toast.message) };
  beforeEach(() => {
    // Emptied in place, since `instance` closes over this same array.
    toasts.length = 0;
    ToastBus.attach(instance);
  });
  afterEach(() => ToastBus.detach(instance));

  // Builds a job whose callbacks write to one log, so their relative order can be asserted.
  // `extra` is spread last and can therefore also blank a default, such as `action: undefined`.
  // The file list is copied because the worker shifts finished files off it.
  function job(files: File[], transport: UploadTransport, extra: Partial<UploadJob> = {}) {
    const calls: string[] = [];
    const worker = new UploadWorkerObject(transport);
    const value: UploadJob = {
      states: { id: 1, files: [...files] },
      action: "http://upload.example/put",
      resource: "http://upload.example/file",
      size_limit: 10,
      fnDone: (_states, resource, name, type) => void calls.push(`done ${resource} ${name} ${type}`),
      fnFail: () => void calls.push("fail"),
      fnClean: (states) => void calls.push(`clean ${states.files.length}`),
      fnNext: () => void calls.push("next"),
      ...extra
    };
    return { calls, run: () => worker.proceed(value), value };
  }

  it("sends the file and reports it done, then cleans and asks for the next", async () => {
    const sent: string[] = [];
    const files = [new File(["abc"], "a.txt", { type: "text/plain" }), new File(["d"], "b.txt")];
    const { calls, run } = job(files, async (address, file) => (sent.push(`${address} ${file.name}`), 200));
    run();
    // The log shows "clean 1" because the sent file is removed before `fnClean` runs. `fnNext`
    // only records here and does not call `proceed` again, so b.txt is never sent.
    await vi.waitFor(() => expect(calls).toEqual(["done http://upload.example/file a.txt text/plain", "clean 1", "next"]));
    expect(sent).toEqual(["http://upload.example/put a.txt"]);
  });

  it.each([
    ["a non-2xx answer", async () => 500, ["fail", "clean 0"], "factory_upload_error"],
    ["no answer", () => Promise.reject(new Error("offline")), ["fail", "clean 0"], "factory_upload_error"]
  ])("treats %s as a failure, never as a sent file", async (_name, transport, expected, toast) => {
    const { calls, run } = job([new File(["abc"], "a.txt")], transport);
    run();
    // Both cases end in `handleFail`, which calls `fnFail` before the cleanup; with no file left,
    // "next" is not logged.
    await vi.waitFor(() => expect(calls).toEqual(expected));
    expect(toasts).toEqual([toast]);
  });

  // The limit is exclusive: a 10-byte file against the default limit of 10 is refused. In the last
  // case `refused` is checked before the missing address, so the policy toast does not appear.
  it.each([
    ["at the size limit, saying the limit", [new File(["0123456789"], "big.bin")], {}, ["TOASTS.FACTORY_UPLOAD_TOO_LARGE (max. 10 bytes)"]],
    ["without a signed address", [new File(["0"], "a.bin")], { action: undefined }, ["factory_upload_policy"]],
    // The error policy has reported the failed request: no second toast.
    ["whose request for an address failed", [new File(["0"], "a.bin")], { action: undefined, resource: undefined, refused: true }, []]
  ])("refuses a file %s", (_name, files, extra, expected) => {
    const transport = vi.fn(async () => 200);
    const { calls, run } = job(files, transport, extra);
    run();
    expect(transport).not.toHaveBeenCalled();
    // A refusal skips `fnFail` and goes straight to the cleanup, all within `run()`, so nothing
    // has to be awaited.
    expect(calls).toEqual(["clean 0"]);
    expect(toasts).toEqual(expected);
  });

  it("carries the fraction sent in the job state while the file goes out", async () => {
    const seen: number[] = [];
    let finish: (status: number) => void = () => undefined;
    const { value, run } = job([new File(["abcd"], "a.txt")], (_address, _file, onProgress) => {
      // Both reports arrive before the transport returns, so the state holds the last one, 3 / 4 =
      // 0.75, when it is read after `run()`.
      onProgress(1, 4);
      onProgress(3, 4);
      return new Promise<number>((resolve) => (finish = resolve));
    });
    const states = value.states;
    run();
    seen.push(states.progress ?? -1);
    expect(states.uploading).toBe(true);
    finish(200);
    await vi.waitFor(() => expect(states.uploading).toBe(false));
    expect(seen).toEqual([0.75]);
  });

  it("ends an expired job with the error toast and the failure callback", () => {
    const transport = vi.fn(async () => 200);
    // Expiry is checked before the missing address, so the toast is the upload error and not the
    // policy one.
    const { calls, run } = job([new File(["a"], "a.txt")], transport, { expired: true, action: undefined, resource: undefined });
    run();
    expect(transport).not.toHaveBeenCalled();
    expect(calls).toEqual(["fail", "clean 0"]);
    expect(toasts).toEqual(["factory_upload_error"]);
  });

  it("ignores the answer of a job the caller replaced", async () => {
    let finish: (status: number) => void = () => undefined;
    const { calls, run, value } = job([new File(["a"], "a.txt")], () => new Promise<number>((resolve) => (finish = resolve)));
    run();
    // The worker captured id 1 at the start and compares it when the answer comes, so changing it
    // here makes the job stale.
    value.states.id = 2;
    finish(200);
    // An absence cannot be polled for; this wait leaves time for the promise callback and the
    // zero-delay timer of the success path to run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(calls).toEqual([]);
  });
});

describe("XMLHttpRequest transport", () => {
  class FakeRequest {
    /**
     * The transport creates its request internally, so the constructor leaves the instance here
     * for the test to reach.
     */
    static last: FakeRequest | null = null;
    upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    opened: string[] = [];
    headers: Record<string, string> = {};
    body: unknown = null;
    constructor() {
      FakeRequest.last = this;
    }
    open(method: string, address: string) {
      this.opened = [method, address];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
  }
  // The transport looks up the global when it is called, not on import, so stubbing it here takes
  // effect.
  beforeEach(() => vi.stubGlobal("XMLHttpRequest", FakeRequest));
  afterEach(() => vi.unstubAllGlobals());

  it("PUTs the file as an attachment, reports progress, and lets go of its handlers at the end", async () => {
    const file = new File(["abcdef"], "a.png", { type: "image/png" });
    const progress: Array<[number, number]> = [];
    const result = xhrTransport("http://upload.example/put", file, (loaded, total) => progress.push([loaded, total]));
    const request = FakeRequest.last!;
    // The promise executor runs synchronously, so the request is already opened and sent at this
    // point.
    expect([request.opened, request.headers, request.body]).toEqual([
      ["PUT", "http://upload.example/put"],
      { "Content-Disposition": "attachment", "Content-Type": "image/png" },
      file
    ]);
    request.upload.onprogress?.({ loaded: 2, total: 6, lengthComputable: true });
    // Without a computable length the file's own size, 6, replaces the total of 0, hence [4, 6]
    // below.
    request.upload.onprogress?.({ loaded: 4, total: 0, lengthComputable: false });
    request.status = 413;
    request.onload?.();
    // A 413 resolves instead of rejecting: judging the status is the worker's task.
    await expect(result).resolves.toBe(413);
    expect(progress).toEqual([[2, 6], [4, 6]]);
    expect([request.upload.onprogress, request.onload, request.onerror]).toEqual([null, null, null]);
  });

  it("rejects on a network error", async () => {
    const result = xhrTransport("http://upload.example/put", new File(["a"], "a.bin"), () => undefined);
    FakeRequest.last!.onerror?.();
    await expect(result).rejects.toThrow();
  });
});
