/*
 * Drives the upload composable through its whole cycle without a network: a picked file asks for a
 * ticket, the answer with the matching id hands a job to the worker, and the job's callbacks
 * finish it. The URL service and the worker are replaced by recorders, so each test plays the
 * server and the worker by hand. The cases guard the one-at-a-time rule and the matching of
 * answers to requests.
 */
import { describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { uploadNamespace, useEditorUpload, type EditorUploadType } from "./useEditorUpload";
import type { UploadJob, UploadStates } from "../core/UploadService";

// The image and file popups' upload: one at a time, on the answer to its own request only.

function setup(type: EditorUploadType, accept?: string[]) {
  // One counter serves all four generators and starts afresh with each setup, so the first ticket
  // of a test is known in advance, for example "upload-1".
  let counter = 0;
  const urls = {
    bucketUrlWebsiteGenerate: vi.fn(() => `website-${++counter}`),
    bucketUrlCampaignGenerate: vi.fn(() => `campaign-${++counter}`),
    bucketUrlHelpdeskGenerate: vi.fn(() => `helpdesk-${++counter}`),
    bucketUrlUploadGenerate: vi.fn(() => `upload-${++counter}`)
  };
  const jobs: UploadJob<UploadStates>[] = [];
  // The worker only stores the job. Nothing completes until a test calls `fnDone` or `fnClean`
  // itself, which lets it look at the busy state in between.
  const worker = {
    proceed: <S extends UploadStates>(job: UploadJob<S>) => {
      jobs.push(job as unknown as UploadJob<UploadStates>);
    }
  };
  // The composable registers a dispose hook, which needs an active effect scope; outside a
  // component this one provides it.
  const scope = effectScope();
  const upload = scope.run(() => useEditorUpload({ type, websiteId: () => "w1", userId: () => "u1", accept, urls, worker }))!;
  return { upload, urls, worker, jobs, scope };
}

const file = (name = "p.png") => new File(["x"], name, { type: "image/png" });

describe("editor uploads", () => {
  // The template row expects the campaign method and namespace, as templates have none of their
  // own. Only "upload" is tied to the user's id and sent as "operator".
  it.each([
    ["website", "bucketUrlWebsiteGenerate", "w1", "website", "website"],
    ["campaign", "bucketUrlCampaignGenerate", "w1", "website", "campaign"],
    ["template", "bucketUrlCampaignGenerate", "w1", "website", "campaign"],
    ["helpdesk", "bucketUrlHelpdeskGenerate", "w1", "website", "helpdesk"],
    ["upload", "bucketUrlUploadGenerate", "u1", "operator", "upload"]
  ] as const)("a %s upload asks %s for %s as %s and listens in %s", (type, method, identifier, from, namespace) => {
    const { upload, urls } = setup(type);
    upload.onFileChange([file()]);
    expect(urls[method]).toHaveBeenCalledWith(identifier, { from, file: { name: "p.png", type: "image/png" } });
    expect(upload.namespace).toBe(namespace);
    expect(uploadNamespace(type)).toBe(namespace);
  });

  // A refused file must neither ask for a ticket nor set the busy state, which would block the
  // next pick.
  it.each([
    ["a picture", new File(["x"], "p.png", { type: "image/png" }), 1],
    ["a text file", new File(["x"], "notes.txt", { type: "text/plain" }), 0],
    ["a file of no known type", new File(["x"], "blob", { type: "" }), 0]
  ])("with the image types, %s asks for %i ticket(s)", (_name, picked, tickets) => {
    const { upload, urls } = setup("upload", ["image/jpeg", "image/png"]);
    upload.onFileChange([picked]);
    expect(urls.bucketUrlUploadGenerate).toHaveBeenCalledTimes(tickets);
    expect(upload.loading.value).toBe(tickets > 0);
  });

  it("takes one file at a time and only the answer carrying its request's id", () => {
    const { upload, urls, jobs } = setup("upload");
    // Only the first file of a choice is used, and the second choice is ignored because the first
    // is still loading: three files, one ticket.
    upload.onFileChange([file("a.png"), file("b.png")]);
    upload.onFileChange([file("c.png")]);
    expect(urls.bucketUrlUploadGenerate).toHaveBeenCalledTimes(1);
    expect(upload.loading.value).toBe(true);
    // An answer with another id is dropped before it reaches the worker, and the pending request
    // stays open for its own.
    upload.onBucketGenerated({ id: "someone-else", url: { signed: "s", resource: "r" } });
    expect(jobs).toHaveLength(0);
    upload.onBucketGenerated({ id: "upload-1", url: { signed: "https://s.example/", resource: "https://r.example/a.png" }, policy: { size_limit: 10 } });
    expect(jobs[0]).toMatchObject({ action: "https://s.example/", resource: "https://r.example/a.png", size_limit: 10 });
    // The callbacks run in the order done, then clean. Cleaning resets the pending file but must
    // leave the resource address that done has just stored.
    jobs[0]!.fnDone!(jobs[0]!.states, "https://r.example/a.png", "a.png", "image/png");
    jobs[0]!.fnClean!(jobs[0]!.states);
    expect([upload.loading.value, upload.resourceUrl.value]).toEqual([false, "https://r.example/a.png"]);
    upload.onRemove();
    expect(upload.resourceUrl.value).toBeNull();
  });

  it("ends the busy state when the ticket request failed (an answer without address)", () => {
    const { upload, jobs } = setup("website");
    upload.onFileChange([file()]);
    // The id matches, so the answer still goes to the worker although it has no address; the busy
    // state ends through the job's `fnClean`, not here.
    upload.onBucketGenerated({ id: "website-1" });
    expect(jobs[0]).toMatchObject({ action: undefined, resource: undefined });
    jobs[0]!.fnClean!(jobs[0]!.states);
    expect(upload.loading.value).toBe(false);
    // Another pick is accepted only when loading was really reset; otherwise it would be ignored
    // without an error.
    upload.onFileChange([file("again.png")]);
    expect(upload.loading.value).toBe(true);
  });
});
