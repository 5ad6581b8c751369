/*
 * Checks how the image field gets an upload address, sends its file and swaps the picture it
 * shows. The upload service is mocked: listeners, address requests and jobs are collected in
 * shared lists, and the tests play the server by answering requests and calling a job's callbacks.
 * An upload therefore runs in steps: choose a file, answer with the request's id, then finish the
 * job. The reload tests use a fake clock, because a changed source is taken over after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins } from "../base/kitTestSetup";
import { UploadUrlService, UploadWorker, type UploadJob, type UploadListener, type UploadTicketRequest } from "../../core/UploadService";
import FieldImage, { RELOAD_DELAY } from "./FieldImage.vue";

/**
 * The parts of the field's state that the tests read directly from the mounted component.
 */
interface Exposed {
  uploading: boolean;
  reloading: boolean;
  currentSource: string | null;
}

const wrappers: VueWrapper[] = [];
/**
 * Refilled for each test by the mocks below: listeners by namespace, the address requests with the
 * ids they were given, and the jobs handed to the worker.
 */
let listeners: Map<string, UploadListener[]>;
let requests: Array<{ kind: string; identifier: string; body: UploadTicketRequest; id: string }>;
let jobs: UploadJob[];

function field(props: Record<string, unknown> = {}) {
  const wrapper = mount(FieldImage, {
    props: { uploadType: "helpdesk", returnId: "website-1", type: "website", name: "logos.header", shape: "rectangular", ...props },
    global: { plugins: kitPlugins().plugins }
  });
  wrappers.push(wrapper);
  return wrapper;
}

const state = (wrapper: VueWrapper) => wrapper.vm as unknown as Exposed;

/**
 * Puts the file on the chooser as its own property, redefinable so that a second file can be
 * chosen on the same input, and then triggers the change.
 */
async function choose(wrapper: VueWrapper, file: File) {
  const input = wrapper.find<HTMLInputElement>("[data-testid=field-image-chooser]");
  Object.defineProperty(input.element, "files", { configurable: true, value: [file] });
  await input.trigger("change");
}

/**
 * Plays the server's answer. Each listener of the namespace hears it, so a field has to recognise
 * its own answer by the id.
 */
function answer(kind: string, body: Record<string, unknown>) {
  for (const listener of listeners.get(kind) ?? []) listener(body);
}

beforeEach(() => {
  listeners = new Map();
  requests = [];
  jobs = [];
  // Adding and removing build a new array instead of altering the old one, so a loop in answer()
  // is not disturbed.
  vi.spyOn(UploadUrlService, "addGenericListener").mockImplementation((kind, listener) => {
    listeners.set(kind, [...(listeners.get(kind) ?? []), listener]);
  });
  vi.spyOn(UploadUrlService, "removeGenericListener").mockImplementation((kind, listener) => {
    listeners.set(kind, (listeners.get(kind) ?? []).filter((entry) => entry !== listener));
  });
  // Starts again for each test, so the first request is always request-1 and the next request-2.
  let counter = 0;
  vi.spyOn(UploadUrlService, "generate").mockImplementation((kind, identifier, body) => {
    const id = `request-${++counter}`;
    requests.push({ kind, identifier, body, id });
    return id;
  });
  // Jobs are recorded and not run. Nothing finishes until a test calls fnDone or fnClean itself.
  vi.spyOn(UploadWorker, "proceed").mockImplementation((job) => void jobs.push(job));
});

// Fields are unmounted while the mocks are still in place, so their listeners are removed through
// the mock and not through the real service.
afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("FieldImage upload", () => {
  it("asks its namespace for an address, uploads on its own answer only, and reports the stored address", async () => {
    const wrapper = field();
    await choose(wrapper, new File(["png"], "logo.png", { type: "image/png" }));
    expect(requests.map(({ kind, identifier, body }) => [kind, identifier, body.from, body.file])).toEqual([
      ["helpdesk", "website-1", "website", { name: "logo.png", type: "image/png" }]
    ]);
    expect(state(wrapper).uploading).toBe(true);
    // A second file chosen while the first is uploading is ignored: there is still one request.
    await choose(wrapper, new File(["other"], "other.png", { type: "image/png" }));
    expect(requests).toHaveLength(1);

    // Same namespace but a foreign id, so no job may start.
    answer("helpdesk", { id: "someone-else", url: { signed: "s", resource: "r" } });
    expect(jobs).toHaveLength(0);
    // The signed address becomes the job's action, the resource stays the resource, and the limit
    // is taken out of policy.
    answer("helpdesk", { id: "request-1", url: { signed: "https://put", resource: "https://file/logo.png" }, policy: { size_limit: 100 } });
    expect(jobs).toHaveLength(1);
    const job = jobs[0]!;
    expect([job.action, job.resource, job.size_limit, job.states.files.map((file) => file.name)]).toEqual(["https://put", "https://file/logo.png", 100, ["logo.png"]]);

    // handleProgress is not mocked, so this goes through the worker's own code: 30 of 100 shows as
    // 30.
    UploadWorker.handleProgress(job, 30, 100);
    await flushPromises();
    expect(wrapper.find("[role=progressbar]").attributes("aria-valuenow")).toBe("30");
    // fnDone carries the stored address that the field reports under its name; fnClean then ends
    // the uploading state.
    job.fnDone?.(job.states, "https://file/logo.png", "logo.png", "image/png");
    job.fnClean?.(job.states);
    await flushPromises();
    expect(wrapper.emitted("upload")).toEqual([["logos.header", "https://file/logo.png"]]);
    expect(state(wrapper).uploading).toBe(false);
  });

  it("names a file without name or type by the defaults, and starts nothing on an answer while idle", async () => {
    const wrapper = field();
    // No file has been chosen yet. The id is the one the first request will get, so the field must
    // refuse the answer because it is waiting for none.
    answer("helpdesk", { id: "request-1", url: { signed: "s", resource: "r" } });
    expect(jobs).toHaveLength(0);
    await choose(wrapper, new File(["x"], ""));
    // The default name ends with a blank, and an empty type becomes application/octet-stream.
    expect(requests[0]?.body.file).toEqual({ name: "File ", type: "application/octet-stream" });
  });

  it("two fields of one namespace each upload their own file", async () => {
    const header = field({ name: "logos.header" });
    const footer = field({ name: "logos.footer" });
    await choose(header, new File(["h"], "header.png", { type: "image/png" }));
    await choose(footer, new File(["f"], "footer.png", { type: "image/png" }));
    // Answers in reverse order, so pairing by arrival would mix the files up. request-2 belongs to
    // the footer, which was chosen second.
    answer("helpdesk", { id: "request-2", url: { signed: "s2", resource: "r2" } });
    answer("helpdesk", { id: "request-1", url: { signed: "s1", resource: "r1" } });
    expect(jobs.map((job) => [job.action, job.states.files[0]?.name])).toEqual([["s2", "footer.png"], ["s1", "header.png"]]);
  });

  it("leaves the uploading state when its job ends without a file stored", async () => {
    const wrapper = field();
    await choose(wrapper, new File(["x"], "notes.txt", { type: "text/plain" }));
    // An expired answer has no address but still makes a job, marked as expired. Its clean-up
    // alone must end the uploading state, since fnDone is not called.
    answer("helpdesk", { id: "request-1", expired: true });
    expect(jobs[0]?.expired).toBe(true);
    jobs[0]!.fnClean?.(jobs[0]!.states);
    await flushPromises();
    expect(state(wrapper).uploading).toBe(false);
    expect(wrapper.emitted("upload")).toBeUndefined();
  });

  it("stops listening when it goes away", () => {
    const wrapper = field();
    expect(listeners.get("helpdesk")).toHaveLength(1);
    wrapper.unmount();
    // Already unmounted above, so it is taken off the list before afterEach.
    wrappers.splice(0);
    expect(listeners.get("helpdesk")).toHaveLength(0);
  });
});

describe("FieldImage reload delay", () => {
  // Set before a field is mounted, so that its delays run on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  it("shows a first source at once and a changed one after the delay, under the overlay", async () => {
    const wrapper = field({ uploadType: "avatar", type: "operator", shape: "circular", size: "huge", source: "https://a.example/1.png" });
    expect([state(wrapper).currentSource, state(wrapper).reloading]).toEqual(["https://a.example/1.png", false]);
    await wrapper.setProps({ source: "https://a.example/2.png" });
    expect(wrapper.find(".c-field-image__overlay").exists()).toBe(true);
    // Stops one millisecond short to show that the old picture stays for the full delay; the next
    // millisecond brings the new one.
    vi.advanceTimersByTime(RELOAD_DELAY - 1);
    expect(state(wrapper).currentSource).toBe("https://a.example/1.png");
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect([state(wrapper).currentSource, state(wrapper).reloading]).toEqual(["https://a.example/2.png", false]);
  });

  // Each change runs its own delay, and the second neither cancels nor restarts the first. With
  // changes at 0 and 1,000 ms, the first source is taken at 3,000 ms, ending the overlay, and the
  // second at 4,000 ms.
  it("takes two changes 1,000 ms apart one after the other, the overlay ending with the first", async () => {
    const wrapper = field({ source: "https://a.example/0.png" });
    await wrapper.setProps({ source: "https://a.example/1.png" });
    vi.advanceTimersByTime(1000);
    await wrapper.setProps({ source: "https://a.example/2.png" });
    // The picture preview follows the source itself, under the overlay.
    expect(wrapper.find(".c-field-image__image").attributes("src")).toBe("https://a.example/2.png");
    vi.advanceTimersByTime(2000);
    expect([state(wrapper).currentSource, state(wrapper).reloading]).toEqual(["https://a.example/1.png", false]);
    vi.advanceTimersByTime(1000);
    expect(state(wrapper).currentSource).toBe("https://a.example/2.png");
  });

  // Null and the empty text both clear the picture but leave different states: after null the next
  // source counts as a change and waits, after the empty text it is taken at once, like a first
  // source.
  it.each([
    ["null", null, true],
    ["the empty text", "", false]
  ])("after clearing to %s the next picture waits: %s", async (_name, cleared, waits) => {
    const wrapper = field({ source: "https://a.example/old.png" });
    expect(wrapper.find("[data-testid=field-image-remove]").exists()).toBe(true);
    await wrapper.find("[data-testid=field-image-remove]").trigger("click");
    expect(wrapper.emitted("remove")).toEqual([["logos.header"]]);
    await wrapper.setProps({ source: cleared });
    // Clearing is delayed like any other change, so the remove button stays until the delay has
    // passed.
    expect(wrapper.find("[data-testid=field-image-remove]").exists()).toBe(true);
    vi.advanceTimersByTime(RELOAD_DELAY);
    await flushPromises();
    expect(wrapper.find("[data-testid=field-image-remove]").exists()).toBe(false);
    await wrapper.setProps({ source: "https://a.example/new.png" });
    // Read without advancing the clock, so the new source is already current only if it did not
    // have to wait.
    expect(state(wrapper).currentSource === "https://a.example/new.png").toBe(!waits);
  });
});

describe("FieldImage rendering", () => {
  // A disabled field loses both the chooser and the upload button but keeps its label;
  // instructions alone do not bring up a label.
  it.each([
    ["instructions without a label", { instructions: "PNG, 2 MB" }, { label: false, chooser: true }],
    ["disabled", { label: "Logo", disabled: true }, { label: true, chooser: false }]
  ])("%s", (_name, props, expected) => {
    const wrapper = field(props);
    expect(wrapper.find(".c-field-image__label").exists()).toBe(expected.label);
    expect(wrapper.find("[data-testid=field-image-chooser]").exists()).toBe(expected.chooser);
    expect(wrapper.find("[data-testid=field-image-upload]").exists()).toBe(expected.chooser);
  });

  it("offers the file chooser filtered by accept", () => {
    const wrapper = field({ accept: ["image/jpeg", "image/png"] });
    // The list is joined with commas, the form the accept attribute of a file input takes.
    expect(wrapper.find("[data-testid=field-image-chooser]").attributes("accept")).toBe("image/jpeg,image/png");
  });
});
