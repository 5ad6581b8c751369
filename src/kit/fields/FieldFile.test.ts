/*
 * Drives the file field through drops and through its file chooser, and checks which files it
 * accepts, what it reports and what it shows. Both routes apply the same accept list: accepted
 * files are reported as a list, refused ones as null with an invalid state. The helpers build the
 * file lists and drop events by hand and reduce the reported changes to file names. Hooks around
 * each test replace the chooser's files property and then clear up fields, mocks and that
 * property.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { kitPlugins } from "../base/kitTestSetup";
import { UploadUrlService } from "../../core/UploadService";
import FieldFile from "./FieldFile.vue";

const wrappers: VueWrapper[] = [];
/**
 * One handler shared by the fields mounted here, so the last test can check that the same function
 * is registered and removed.
 */
const bucketGenerated = vi.fn();

/**
 * Mounts a field that accepts images. Given props are spread last, so passing accept: undefined
 * really takes the default list away.
 */
function field(props: Record<string, unknown> = {}) {
  const wrapper = mount(FieldFile, {
    props: { type: "helpdesk", name: "image", bucketGenerated, accept: ["image/*"], ...props },
    global: { plugins: kitPlugins().plugins },
    attachTo: document.body
  });
  wrappers.push(wrapper);
  return wrapper;
}

/**
 * An array already has the length, indexes and iteration of a FileList; item() is added, with null
 * beyond the end.
 */
function fileList(files: File[]): FileList {
  const list = Object.assign([...files], { item: (index: number) => files[index] ?? null });
  return list;
}

/**
 * Sends a drop to the field's root element. A plain Event has no dataTransfer, so it is defined on
 * the event; the event is returned so that a test can see whether its default was prevented.
 */
function drop(wrapper: VueWrapper, files: File[]) {
  const event = new Event("drop", { bubbles: true, cancelable: true }) as DragEvent;
  Object.defineProperty(event, "dataTransfer", { value: { files: fileList(files) } });
  wrapper.element.dispatchEvent(event);
  return event;
}

const png = () => new File(["p"], "photo.png", { type: "image/png" });
const pdf = () => new File(["d"], "terms.pdf", { type: "application/pdf" });
const text = (wrapper: VueWrapper) => wrapper.find(".c-field-file__text").text();
/**
 * One entry for each change event: the names of its files, or null when the field reported none.
 */
const changes = (wrapper: VueWrapper) => (wrapper.emitted("change") ?? []).map(([files]) => (files ? [...(files as unknown as File[])].map((file) => file.name) : null));

// happy-dom's file input takes no assigned list; the field only needs to hand it over.
beforeEach(() => {
  // Being writable, the property keeps whatever list the field or a test assigns to an input.
  // Being configurable, it can be deleted after the test.
  Object.defineProperty(HTMLInputElement.prototype, "files", { configurable: true, writable: true, value: null });
});

afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount());
  delete (HTMLInputElement.prototype as { files?: unknown }).files;
  bucketGenerated.mockReset();
  vi.restoreAllMocks();
});

describe("FieldFile drops", () => {
  // One unsuitable file refuses the whole drop, and each refused file is reported with its own
  // null: one for the image with the PDF, two for the PDF with the text file. A refused drop emits
  // no drop event.
  it.each([
    ["one image on image/*", [png()], [["photo.png"]], ["photo.png"], "photo.png"],
    ["an image and a PDF on images only", [png(), pdf()], [null], [], "File is invalid"],
    ["two refused files", [pdf(), new File(["t"], "a.txt", { type: "text/plain" })], [null, null], [], "File is invalid"]
  ])("%s", async (_name, files, expectedChanges, expectedDrops, shown) => {
    const wrapper = field({ accept: ["image/*"] });
    const event = drop(wrapper, files);
    await flushPromises();
    // Without preventDefault a browser would open the dropped file itself, so this holds for
    // refused files too.
    expect(event.defaultPrevented).toBe(true);
    expect(changes(wrapper)).toEqual(expectedChanges);
    expect((wrapper.emitted("drop") ?? []).map(([list]) => [...(list as unknown as File[])][0]?.name)).toEqual(expectedDrops);
    expect(text(wrapper)).toBe(shown);
    const chooser = wrapper.find<HTMLInputElement>("[data-testid=field-file-chooser]").element;
    // The chooser must hold the very list that was dropped, not a copy. After a refused drop it
    // keeps the null set before the test.
    expect(chooser.files).toBe(wrapper.emitted("drop")?.[0]?.[0] ?? null);
  });

  it("takes any file without accept, and the exact type when listed", async () => {
    const open = field({ accept: undefined });
    drop(open, [pdf()]);
    const exact = field({ accept: ["application/pdf"] });
    drop(exact, [pdf()]);
    await flushPromises();
    expect([changes(open), changes(exact)]).toEqual([[["terms.pdf"]], [["terms.pdf"]]]);
  });

  it("clears the dragging state on a drop without files and emits nothing", async () => {
    const wrapper = field();
    // The dragging state is set first, so its absence after the empty drop means something.
    wrapper.element.dispatchEvent(new Event("dragover", { bubbles: true, cancelable: true }));
    await flushPromises();
    expect(wrapper.classes()).toContain("c-field-file--dragging");
    drop(wrapper, []);
    await flushPromises();
    expect(wrapper.classes()).not.toContain("c-field-file--dragging");
    expect(wrapper.emitted("change")).toBeUndefined();
  });

  it.each([
    ["while loading", { loading: true }],
    ["while showing a preview", { source: "https://files.example/a.png" }]
  ])("ignores a drop %s, without error", async (_name, props) => {
    const wrapper = field(props);
    drop(wrapper, [png()]);
    await flushPromises();
    expect(wrapper.emitted("change")).toBeUndefined();
    expect(wrapper.emitted("drop")).toBeUndefined();
  });

  // Whether drops are taken is settled when the field is mounted: turning draggable on later
  // changes nothing. The disabled property does not stop drops.
  it("never takes drops when not draggable at first, and takes them on a disabled field", async () => {
    const fixed = field({ draggable: false });
    await fixed.setProps({ draggable: true });
    drop(fixed, [png()]);
    const disabled = field({ disabled: true });
    drop(disabled, [png()]);
    await flushPromises();
    expect([changes(fixed), changes(disabled)]).toEqual([[], [["photo.png"]]]);
  });
});

describe("FieldFile choices", () => {
  // Follows one field through three changes: the refused PDF gives null, the chosen image gives
  // its name, and clearing gives null again.
  it("after a refused drop, a choice in the chooser clears the invalid state; the clear icon empties it", async () => {
    const wrapper = field();
    drop(wrapper, [pdf()]);
    await flushPromises();
    expect(wrapper.classes()).toContain("c-field-file--invalid");
    const chooser = wrapper.find<HTMLInputElement>("[data-testid=field-file-chooser]");
    // Assigning the list fires no event, so the change event is triggered separately.
    (chooser.element as { files: unknown }).files = fileList([png()]);
    await chooser.trigger("change");
    expect([text(wrapper), wrapper.classes().includes("c-field-file--invalid")]).toEqual(["photo.png", false]);
    expect(wrapper.find("[data-testid=field-file-clear]").exists()).toBe(true);
    await wrapper.find("[data-testid=field-file-clear]").trigger("click");
    expect(text(wrapper)).toBe("Select or drag file");
    expect(changes(wrapper)).toEqual([null, ["photo.png"], null]);
  });

  it.each([
    ["an image on image/*", ["image/*"], [png()], [["photo.png"]], "photo.png", false],
    ["a text file on image/*", ["image/*"], [new File(["t"], "notes.txt", { type: "text/plain" })], [null], "File is invalid", true],
    ["a PDF without accept", undefined, [pdf()], [["terms.pdf"]], "terms.pdf", false],
    ["a file of no type on image/*", ["image/*"], [new File(["b"], "blob", { type: "" })], [null], "File is invalid", true],
    ["a file of no type on application/*, as its upload names it", ["application/*"], [new File(["b"], "blob", { type: "" })], [["blob"]], "blob", false]
  ])("checks a choice in the chooser as a drop: %s", async (_name, accept, files, expectedChanges, shown, invalid) => {
    const wrapper = field({ accept });
    const chooser = wrapper.find<HTMLInputElement>("[data-testid=field-file-chooser]");
    (chooser.element as { files: unknown }).files = fileList(files);
    await chooser.trigger("change");
    expect(changes(wrapper)).toEqual(expectedChanges);
    expect([text(wrapper), wrapper.classes().includes("c-field-file--invalid")]).toEqual([shown, invalid]);
  });

  it("offers no clear icon when remove is false", async () => {
    const wrapper = field({ remove: false });
    // The drop is accepted, so the icon is absent because of remove: false and not for lack of a
    // file.
    drop(wrapper, [png()]);
    await flushPromises();
    expect(wrapper.find("[data-testid=field-file-clear]").exists()).toBe(false);
  });

  it("shows only the spinner and the fraction sent while loading, whatever else it holds", async () => {
    // A source is given as well, to show that loading wins over the preview. The fraction 0.42
    // appears as 42 in aria-valuenow.
    const wrapper = field({ loading: true, progress: 0.42, source: "https://files.example/a.png" });
    expect(wrapper.find(".c-base-spinner").exists()).toBe(true);
    expect(wrapper.find("[role=progressbar]").attributes("aria-valuenow")).toBe("42");
    expect(wrapper.find(".c-field-file__preview").exists()).toBe(false);
    expect(wrapper.find("[data-testid=field-file-chooser]").exists()).toBe(false);
  });

  it("emits remove with nothing, then a turn later change with null", async () => {
    // Must come before the click, so that the delayed change lands on the fake clock and can be
    // held back.
    vi.useFakeTimers();
    const wrapper = field({ source: "https://files.example/a.png" });
    await wrapper.find("[data-testid=field-file-remove]").trigger("click");
    // One event without arguments, hence an empty array inside the list.
    expect(wrapper.emitted("remove")).toEqual([[]]);
    expect(wrapper.emitted("change")).toBeUndefined();
    // Acts as the owner would, taking the source away between the two events. Advancing by 0 then
    // runs the timer that is already due.
    await wrapper.setProps({ source: undefined });
    vi.advanceTimersByTime(0);
    expect(changes(wrapper)).toEqual([null]);
    vi.useRealTimers();
  });

  it("registers the owner's handler under its namespace while it lives", () => {
    const add = vi.spyOn(UploadUrlService, "addGenericListener");
    const remove = vi.spyOn(UploadUrlService, "removeGenericListener");
    const wrapper = field({ type: "processing" });
    // Unmounting is part of the test, as it triggers the removal. The list is emptied next so that
    // afterEach does not unmount the field again.
    wrapper.unmount();
    wrappers.splice(0);
    expect(add.mock.calls).toEqual([["processing", bucketGenerated]]);
    expect(remove.mock.calls).toEqual([["processing", bucketGenerated]]);
  });
});
