/*
 * Drives the contacts import wizard through its component state and through the handlers that the
 * people service holds for import news. One group starts at the configure step and sends the
 * import, then plays progress and end events before or after the request's answer. The other hands
 * raw file bytes to the file step and checks which encodings are let through. The request is
 * always a mock, so the import id and the moment it becomes known are the test's choice.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import ValidationPlugin from "../../../kit/fields/ValidationPlugin";
import { PeopleService } from "../../../services/PeopleService";
import { collectToasts } from "../../initiate/initiateTestSupport";
import ImportContacts from "./ImportContacts.vue";

/**
 * Wrappers and toast listeners of the running test. Both lists are emptied by splice, so nothing
 * is undone twice, and the spies are restored last, after the components are gone.
 */
const mounted: VueWrapper[] = [];
const detach: Array<() => void> = [];
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  detach.splice(0).forEach((undo) => undo());
  vi.restoreAllMocks();
});

// The wizard on its import step, as after a valid configure step whose request was answered.
async function importing(answer: () => Promise<{ import_id: string }> = async () => ({ import_id: "imp-1" })) {
  // The route must carry a website id: W is also the website named in the events below.
  const { plugins, store } = kitPlugins();
  const Blank = defineComponent({ render: () => h("div") });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/website/:websiteId/contacts/", name: "app.website.contacts.index", component: Blank }] });
  await router.push("/website/W/contacts/");
  const post = vi.fn(answer);
  // Replaces only the import resource and its post; the service's progress and end handlers stay
  // as they are, for the tests to call.
  vi.spyOn(PeopleService, "import").mockReturnValue({ post } as unknown as ReturnType<typeof PeopleService.import>);
  const toasts = collectToasts();
  detach.push(toasts.detach);
  const wrapper = mount(ImportContacts, { global: { plugins: [...plugins, router, { install: (app) => ValidationPlugin.init(app) }] }, attachTo: document.body });
  mounted.push(wrapper);
  const setup = wrapper.vm as unknown as {
    step: string;
    configure: { columns: Array<{ column: number; field: string; value: string }>; options: { column_separator: string; skip_header: boolean } };
    onProceedStepConfigure: () => void;
  };
  // Written straight into the component's state, so no file has to be read first. The columns must
  // be in place before the proceed call, which builds the request's mapping from them.
  setup.configure.columns = [
    { column: 1, field: "email", value: "Email" },
    { column: 2, field: "person.nickname", value: "Name" }
  ];
  setup.configure.options = { column_separator: ";", skip_header: true };
  setup.step = "configure";
  await flushPromises();
  setup.onProceedStepConfigure();
  await flushPromises();
  return { wrapper, post, store, toasts: toasts.toasts };
}

/**
 * Functions rather than constants: the handler is looked up at each call, so a test gets the one
 * held at that moment and not one from an earlier mount.
 */
const progress = () => PeopleService.onPeopleImportProgress!;
const done = () => PeopleService.onPeopleImportDone!;

describe("import step", () => {
  it("counts the matching import only, and after done closes then asks for the reload", async () => {
    const { wrapper, post, store } = await importing();
    // The mapping sent has only the column number and the field; the sample value stays out of the
    // request, whereas the store receives both columns.
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ mapping: [{ column: 1, field: "email" }, { column: 2, field: "person.nickname" }], options: { column_separator: ";", skip_header: true } }));
    expect((store.getters["contacts/getImport"] as { columns: unknown[] }).columns).toHaveLength(2);
    progress()("W", "other", 50, { total: 100, remaining: 50, skipped: 0 });
    // The text's count fits the totals: 100 total less 85 remaining less 3 skipped gives 12
    // imported. The event of the other import before it must leave no trace.
    progress()("W", "imp-1", 12, { total: 100, remaining: 85, skipped: 3 });
    await flushPromises();
    expect(wrapper.find("[data-testid=import-progress-text]").text()).toBe("12 contacts imported - 3 skipped - 85 remaining.");
    // The last argument tells whether the import failed. A failure would close the wizard, so the
    // absent close event shows that another import's end is ignored.
    done()("W", "other", true);
    await flushPromises();
    expect(wrapper.emitted("close")).toBeUndefined();
    done()("W", "imp-1", false);
    await flushPromises();
    // An import that ended well stays on screen until the operator closes it; only that click
    // emits close, once, together with the reload request.
    await wrapper.find("[data-testid=import-close] button").trigger("click");
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(["close", "reloadContacts"]));
    expect(wrapper.emitted("close")).toHaveLength(1);
  });

  it("keeps the news of a short import that ends before the answer naming it, and applies only its own", async () => {
    // Replaced by the promise's resolve when the wizard posts, which has happened by the time
    // importing() returns.
    let answer: (value: { import_id: string }) => void = () => undefined;
    const { wrapper } = await importing(() => new Promise((resolve) => (answer = resolve)));
    progress()("W", "imp-1", 100, { total: 6, remaining: 0, skipped: 2 });
    // Comes after the news of imp-1 on purpose. A wizard that kept just the latest event would
    // show this one, 50 imported, once the answer names imp-1.
    progress()("W", "other", 50, { total: 100, remaining: 50, skipped: 0 });
    done()("W", "imp-1", false);
    await flushPromises();
    // The end was already heard, but without an import id the wizard cannot tell whose it was, so
    // it still shows as loading.
    expect(wrapper.find("[data-testid=import-contacts]").attributes("data-loading")).toBe("true");
    answer({ import_id: "imp-1" });
    await flushPromises();
    expect(wrapper.find("[data-testid=import-contacts]").attributes("data-loading")).toBe("false");
    // 6 total less 0 remaining less 2 skipped gives 4. The 100 passed as the event's third
    // argument is therefore not the number of contacts shown.
    expect(wrapper.find("[data-testid=import-progress-text]").text()).toBe("4 contacts imported - 2 skipped - 0 remaining.");
  });

  it("closes without a reload when closed while pending, and with the error toast on a failed import", async () => {
    const first = await importing();
    // While the import is pending the close button does nothing; the popup's own close event still
    // closes the wizard, but asks for no reload.
    await first.wrapper.find("[data-testid=import-close] button").trigger("click");
    expect(first.wrapper.emitted("close")).toBeUndefined();
    first.wrapper.findComponent({ name: "BasePopup" }).vm.$emit("close");
    expect(first.wrapper.emitted("close")).toHaveLength(1);
    expect(first.wrapper.emitted("reloadContacts")).toBeUndefined();

    const second = await importing();
    // A failed import closes the wizard by itself, without a click, and leaves the contacts list
    // as it was.
    done()("W", "imp-1", true);
    await flushPromises();
    expect(second.wrapper.emitted("close")).toHaveLength(1);
    expect(second.wrapper.emitted("reloadContacts")).toBeUndefined();
    expect(second.toasts).toContainEqual(expect.objectContaining({ level: "error", message: "popups_import_contacts_error" }));
  });
});

describe("file step", () => {
  // Takes one file through the read step. Name, type and address are the same for all cases, so
  // the bytes alone decide the outcome; post is returned so that a test can prove nothing was
  // sent.
  async function chosen(bytes: Uint8Array<ArrayBuffer>) {
    const { plugins } = kitPlugins();
    const Blank = defineComponent({ render: () => h("div") });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/website/:websiteId/contacts/", name: "app.website.contacts.index", component: Blank }] });
    await router.push("/website/W/contacts/");
    const post = vi.fn(async () => ({ import_id: "imp-1" }));
    vi.spyOn(PeopleService, "import").mockReturnValue({ post } as unknown as ReturnType<typeof PeopleService.import>);
    const toasts = collectToasts();
    detach.push(toasts.detach);
    const wrapper = mount(ImportContacts, { global: { plugins: [...plugins, router, { install: (app) => ValidationPlugin.init(app) }] }, attachTo: document.body });
    mounted.push(wrapper);
    const setup = wrapper.vm as unknown as {
      step: string;
      selectFile: { selectedFile: File | null; importUrl: string };
      configure: { columns: unknown[] };
      onProceedStepRead: () => Promise<void>;
    };
    setup.selectFile.selectedFile = new File([bytes], "people.csv", { type: "text/csv" });
    setup.selectFile.importUrl = "https://files.example/people.csv";
    await setup.onProceedStepRead();
    await flushPromises();
    return { setup, post, toasts: toasts.toasts };
  }

  const text = "email;name\njose@example.com;José Muñoz\n";
  // Each character becomes one byte. The é turns into 0xE9 followed by a space, which is no valid
  // UTF-8 sequence.
  const latin1 = Uint8Array.from(text, (char) => char.charCodeAt(0));
  // Low byte first, the little-endian order: "e" becomes 0x65, 0x00.
  const utf16Bytes = (value: string) => Array.from(value).flatMap((char) => [char.charCodeAt(0) & 0xff, char.charCodeAt(0) >> 8]);
  // 0xFF, 0xFE is the little-endian byte order mark; neither byte can occur in UTF-8.
  const utf16 = new Uint8Array([0xff, 0xfe, ...utf16Bytes(text)]);
  // ASCII text in UTF-16 without its mark is valid UTF-8 byte by byte: every other byte is a NUL.
  const ascii = "email;name\njose@example.com;Jose Munoz\n";
  const utf16NoMark = new Uint8Array(utf16Bytes(ascii));
  // index ^ 1 swaps the bytes of each pair (0 with 1, 2 with 3), so "e" becomes 0x00, 0x65. It
  // needs an even byte count, which two bytes per character give.
  const utf16BigEndianNoMark = new Uint8Array(utf16Bytes(ascii).map((_, index, bytes) => bytes[index ^ 1] as number));

  // The first two cases are broken UTF-8. The other three decode without an error, so only their
  // NUL characters can give them away.
  it.each([
    ["Latin-1", latin1],
    ["UTF-16 with its mark", utf16],
    ["UTF-16 without its mark", utf16NoMark],
    ["UTF-16 big-endian without its mark", utf16BigEndianNoMark],
    ["UTF-8 holding a NUL", new TextEncoder().encode("email;name\njose@example.com;Jose\u0000\n")]
  ])("refuses a %s file and gives the field back", async (_name, bytes) => {
    const { setup, post, toasts } = await chosen(bytes);
    expect(toasts).toContainEqual(expect.objectContaining({ level: "warning", message: "The file must be encoded in UTF-8." }));
    expect(setup.step).toBe("file");
    // The emptied field lets the operator choose another file, and the wizard stays on its first
    // step.
    expect(setup.selectFile.selectedFile).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  // The same text as the Latin-1 case, so the encoding is the only difference. Its header
  // "email;name" gives the two columns.
  it("reads the columns of a UTF-8 file", async () => {
    const { setup, toasts } = await chosen(new TextEncoder().encode(text));
    expect(toasts).toEqual([]);
    expect(setup.step).toBe("configure");
    expect(setup.configure.columns).toHaveLength(2);
  });
});

describe("a short import", () => {
  it("ends even when its end is heard before the answer that names it", async () => {
    const { plugins } = kitPlugins();
    const Blank = defineComponent({ render: () => h("div") });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/website/:websiteId/contacts/", name: "app.website.contacts.index", component: Blank }] });
    await router.push("/website/W/contacts/");
    let answer!: (value: { import_id: string }) => void;
    // The executor stores the resolve at the moment of posting, so answer may be called only after
    // the proceed step below has run.
    const post = vi.fn(() => new Promise<{ import_id: string }>((resolve) => (answer = resolve)));
    vi.spyOn(PeopleService, "import").mockReturnValue({ post } as unknown as ReturnType<typeof PeopleService.import>);
    const wrapper = mount(ImportContacts, { global: { plugins: [...plugins, router, { install: (app) => ValidationPlugin.init(app) }] }, attachTo: document.body });
    mounted.push(wrapper);
    const setup = wrapper.vm as unknown as {
      step: string;
      configure: { columns: Array<{ column: number; field: string; value: string }>; options: { column_separator: string; skip_header: boolean } };
      onProceedStepConfigure: () => void;
    };
    setup.configure.columns = [
      { column: 1, field: "email", value: "Email" },
      { column: 2, field: "person.nickname", value: "Name" }
    ];
    setup.configure.options = { column_separator: ";", skip_header: true };
    setup.step = "configure";
    await flushPromises();
    setup.onProceedStepConfigure();
    await flushPromises();
    // Progress, end and answer follow each other with no flush in between, so the wizard gets no
    // pause to settle before it learns the id.
    progress()("W", "imp-9", 100, { total: 6, remaining: 0, skipped: 2 });
    done()("W", "imp-9", false);
    answer({ import_id: "imp-9" });
    await flushPromises();
    // Loading ends although no event comes after the answer: the end heard earlier must be applied
    // as soon as imp-9 is known, or the wizard would wait forever.
    expect(wrapper.find("[data-testid=import-contacts]").attributes("data-loading")).toBe("false");
    expect(wrapper.find("[data-testid=import-progress-text]").text()).toBe("4 contacts imported - 2 skipped - 0 remaining.");
  });
});
