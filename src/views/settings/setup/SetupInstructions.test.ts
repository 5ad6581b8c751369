/*
 * Mounts SetupInstructions with different domain setups and checks the steps it draws, the buttons
 * it offers and the event it emits. The keys passed as props decide the state: `setupKey` is the
 * domain the records are for, `fieldKey` the typed one and `stateKey` the live one. The
 * domain-connect dialog is replaced by globals on window, which are removed after each test.
 * connectRecords, which prepares the records for that dialog, is also checked directly.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import SetupInstructions from "./SetupInstructions.vue";
import { connectRecords, type DomainSetup } from "./setupInstructions";

/**
 * One record of each kind. An MX value carries its priority and host in one string, which both the
 * drawn text and connectRecords have to take apart.
 */
const SETUP: DomainSetup = {
  custom: "help.acme.com",
  setup: {
    records: [
      { type: "mx", name: "help.acme.com", value: "10 mx.razoz.com" },
      { type: "cname", name: "www.help.acme.com", value: "pages.razoz.com" },
      { type: "txt", name: "_razoz.help.acme.com", value: "razoz-verify=abc" }
    ]
  }
};

type Props = Record<string, unknown>;

/**
 * The given props are spread last, so a test can override the page type as well.
 */
function mountBlock(props: Props) {
  return mount(SetupInstructions, { props: { type: "helpdesk", ...props }, global: { plugins: kitPlugins().plugins } });
}

/**
 * The sentences are put together from several elements, so runs of white space are folded before
 * comparing.
 */
const text = (element: { text(): string }): string => element.text().replace(/\s+/g, " ").trim();

describe("domain setup instructions", () => {
  afterEach(() => {
    vi.useRealTimers();
    // The component offers the connect button only where this loader exists, so a leftover would
    // change what later tests see.
    delete (window as { LOAD_ENTRI?: unknown }).LOAD_ENTRI;
    delete (window as { entri?: unknown }).entri;
  });

  it("numbers the steps and writes each record the way the DNS manager takes it", () => {
    const block = mountBlock({ dataSetup: SETUP, setupKey: "help.acme.com", fieldKey: "help.acme.com", stateKey: "" });
    const steps = block.findAll(".c-setup-instructions-item__number").map((number) => number.text());
    // Three of the five steps are the records; the other two are drawn for any setup.
    expect(steps).toEqual(["1", "2", "3", "4", "5"]);
    // The priority is cut from the MX value, and host values gain a final dot: "10 mx.razoz.com"
    // becomes priority 10 and "mx.razoz.com." here. The TXT value is no host and stays as it is.
    expect(block.findAll("[data-testid=setup-instructions-record] .c-setup-instructions-item__text").map(text)).toEqual([
      "Add MX DNS entry for help.acme.com with priority 10 and value mx.razoz.com.",
      "Add CNAME DNS entry for www.help.acme.com with value pages.razoz.com.",
      "Add TXT DNS entry for _razoz.help.acme.com with value razoz-verify=abc"
    ]);
    expect(block.text()).toContain("This domain is not yet configured.");
  });

  it("writes one final dot for a host the answer already ends with one", () => {
    const dotted: DomainSetup = {
      custom: "help.acme.com",
      setup: { records: [{ type: "mx", name: "help.acme.com", value: "10 mx.razoz.com." }, { type: "cname", name: "www.help.acme.com", value: "help.razoz.page." }] }
    };
    const block = mountBlock({ dataSetup: dotted, setupKey: "help.acme.com", fieldKey: "help.acme.com", stateKey: "" });
    // Adding a dot blindly would give "mx.razoz.com.." for these answers.
    expect(block.findAll("[data-testid=setup-instructions-record] .c-setup-instructions-item__text").map(text)).toEqual([
      "Add MX DNS entry for help.acme.com with priority 10 and value mx.razoz.com.",
      "Add CNAME DNS entry for www.help.acme.com with value help.razoz.page."
    ]);
  });

  // The expected words follow the order of the checks in the body. The comparison is exact, so a
  // state that shows up without being listed fails the row too.
  it.each<[string, Props, string[]]>([
    ["a domain without records", { dataSetup: { custom: "help.acme.com", setup: { records: [] } }, setupKey: "help.acme.com", fieldKey: "help.acme.com" }, ["none title", "steps 1-2"]],
    ["a typed domain the record is not for", { dataSetup: SETUP, setupKey: "help.acme.com", fieldKey: "docs.acme.com", valid: false }, ["changed, use disabled"]],
    ["the live domain", { dataSetup: SETUP, setupKey: "help.acme.com", fieldKey: "help.acme.com", stateKey: "help.acme.com", showView: true }, ["live", "verify disabled", "view"]],
    ["no domain, none allowed", { setupKey: "", fieldKey: "", stateKey: "" }, ["nothing"]]
  ])("%s", (_label, props, expected) => {
    const block = mountBlock(props);
    const seen: string[] = [];
    if (!block.find("[data-testid=setup-instructions]").exists()) seen.push("nothing");
    if (block.text().includes("does not require any setup")) seen.push("none title");
    // Without records just the two general steps remain, against five with the three records of
    // SETUP.
    if (block.findAll(".c-setup-instructions-item").length === 2) seen.push("steps 1-2");
    // This button is marked by `aria-disabled`, whereas the verify button below carries the real
    // `disabled` attribute, so the selectors can't be swapped.
    if (block.find("[data-testid=setup-instructions-use] button[aria-disabled=true]").exists()) seen.push("changed, use disabled");
    if (block.text().includes("currently in use")) seen.push("live");
    if (block.find("[data-testid=setup-instructions-verify] button[disabled]").exists()) seen.push("verify disabled");
    if (block.find("[data-testid=setup-instructions-view]").exists()) seen.push("view");
    expect(seen).toEqual(expected);
  });

  it("hands the records to the domain-connect dialog and verifies once when it closes with success", async () => {
    vi.useFakeTimers();
    const shown: Record<string, unknown>[] = [];
    // Acts as the loaded script would by putting `entri` on window. Each opening of the dialog is
    // collected in `shown` with its options.
    const loader = vi.fn(() => {
      (window as { entri?: unknown }).entri = { showEntri: (options: Record<string, unknown>) => shown.push(options) };
    });
    (window as { LOAD_ENTRI?: unknown }).LOAD_ENTRI = loader;
    const block = mountBlock({ dataSetup: SETUP, setupKey: "help.acme.com", fieldKey: "help.acme.com", stateKey: "" });
    await block.find("[data-testid=setup-instructions-connect] button").trigger("click");
    // Moves the clock on so that a delayed opening has taken place before the next click.
    await vi.advanceTimersByTimeAsync(500);
    await block.find("[data-testid=setup-instructions-connect] button").trigger("click");
    await vi.advanceTimersByTimeAsync(500);
    // The second click finds `entri` already there: the script is loaded once, while the dialog
    // opens both times.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toMatchObject({ applicationId: "razoz_helpdesk", prefilledDomain: "help.acme.com", dnsRecords: connectRecords(SETUP) });
    window.dispatchEvent(new CustomEvent("onEntriClose", { detail: { success: false } }));
    window.dispatchEvent(new CustomEvent("onEntriClose", { detail: { success: true } }));
    // Both closings came before this count, so a single event shows that the one without success
    // emitted nothing.
    expect(block.emitted("verify")).toHaveLength(1);
    block.unmount();
    window.dispatchEvent(new CustomEvent("onEntriClose", { detail: { success: true } }));
  });

  it("offers no auto-configuration where the page has no domain-connect loader", () => {
    // No loader is put on window here, which relies on the clean-up after the preceding test.
    const block = mountBlock({ dataSetup: SETUP, setupKey: "help.acme.com", fieldKey: "help.acme.com", stateKey: "" });
    expect(block.find("[data-testid=setup-instructions-connect]").exists()).toBe(false);
  });

  // The number before the first white space, a tab included, becomes the priority and the rest
  // stays whole, so "5\tmail.example.com extra" keeps its "extra". Without a leading number the
  // priority is 0.
  it.each([
    ["10 mx.razoz.com", { priority: 10, value: "mx.razoz.com" }],
    ["mx.razoz.com", { priority: 0, value: "mx.razoz.com" }],
    ["5\tmail.example.com extra", { priority: 5, value: "mail.example.com extra" }]
  ])("the MX value %s is sent as %o", (value, expected) => {
    // For the dialog the type is written in capitals and the name is passed as `host`. Unlike in
    // the drawn steps, the value gets no final dot.
    expect(connectRecords({ setup: { records: [{ type: "mx", name: "acme.com", value }] } })).toEqual([{ type: "MX", host: "acme.com", ttl: 300, ...expected }]);
  });
});
