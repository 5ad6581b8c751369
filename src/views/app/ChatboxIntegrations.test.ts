/*
 * Covers the chat box setup popup from two sides. The first suite passes a source object through
 * instructionValues and on into the translated channel texts, checking quoting, encoding and which
 * HTML comes out. The second mounts the popup with a stubbed address request that a test settles
 * by hand, then follows clicks to the router, the close event and the link opener. The mounted
 * wrapper sits in one variable, so it is unmounted after a test even when that test fails.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import ChatboxIntegrations from "./ChatboxIntegrations.vue";
import { CHANNELS, instructionValues, type InstructionSource } from "./chatboxChannels";
import { frameRouter } from "./frameTestSupport";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { deferred } from "../../test/deferred";
import { FormatUtils } from "../../core/utils/FormatUtils";
import { TrackingService } from "../../core/TrackingService";
import { LinkOpener } from "../../core/LinkOpener";
import { WebsiteService } from "../../services/WebsiteService";

const WEBSITE_ID = "2d1a4f6e-8b3c-4a7d-9e5f-1c2b3a4d5e01";

/**
 * Baseline input. Tests that need another value spread this object and override a single field, so
 * a failure points at that field.
 */
const SOURCE: InstructionSource = {
  websiteId: WEBSITE_ID,
  websiteName: "Acme Store",
  websiteDomain: "acme.example",
  emailAddress: "1c2b3a4d5e01@inbound.razoz.local",
  clientUrl: "https://client.example"
};

/** Renders a channel's English instructions as the popup does. */
function render(channelKey: string, values: Record<string, string>): string {
  // Values go into the message first and the result is parsed afterwards, so markup inside a value
  // meets the same parser as the text's own markup.
  const { i18n } = kitPlugins();
  return FormatUtils.parseCatalogText(i18n.global.t(channelKey, values));
}

/**
 * Upper case, because tagName reports HTML elements that way. IMG and SCRIPT are absent, so either
 * one is reported if it ever parses as a real element.
 */
const ALLOWED_TAGS = new Set(["A", "B", "STRONG", "I", "EM", "U", "CODE", "PRE", "H1", "H2", "H3", "HR", "BR", "SPAN"]);

/**
 * Lets the DOM parse the markup and collects what breaks the rules: a tag outside ALLOWED_TAGS, an
 * attribute whose name starts with "on", or an href of another form. Escaped markup parses to
 * plain text and adds nothing. Returning the findings instead of a boolean puts the offending part
 * into the failure message.
 */
function unsafeParts(html: string): string[] {
  const holder = document.createElement("div");
  holder.innerHTML = html;
  const found: string[] = [];
  for (const element of Array.from(holder.querySelectorAll("*"))) {
    if (!ALLOWED_TAGS.has(element.tagName)) found.push(`<${element.tagName}>`);
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) found.push(attribute.name);
    }
    const href = element.getAttribute("href");
    // A relative address must begin with exactly one slash: "/website/1/" passes, while "//host/x"
    // is reported because a browser reads it as another host.
    if (href !== null && !/^(?:https?:|mailto:|tel:|\/(?!\/))/i.test(href)) found.push(href);
  }
  return found;
}

describe("instruction values", () => {
  it("the web page loader is one line holding the website id once, as a quoted string", () => {
    // A missing key becomes empty text, which passes the newline check but fails the count after
    // it.
    const code = instructionValues(SOURCE).javascript_code ?? "";
    expect(code).not.toContain("\n");
    // A split gives one piece more than there are matches, so two pieces mean the id occurs
    // exactly once.
    expect(code.split(WEBSITE_ID)).toHaveLength(2);
    expect(code).toContain(`window.RAZOZ_WEBSITE_ID="${WEBSITE_ID}";`);
    expect(code).toContain('s.src="https://client.example/l.js";s.async=1;');
    expect(code).toMatch(/^<script type="text\/javascript">window\.\$razoz=\[\];.*<\/script>$/);
    // An id that is not one still leaves a string literal that ends where it should.
    expect(instructionValues({ ...SOURCE, websiteId: 'x";alert(1);"</script>' }).javascript_code).toContain('window.RAZOZ_WEBSITE_ID="x\\";alert(1);\\"\\u003c/script>";');
  });

  it("the SDK samples quote the website id, and every value reaches its channel's text", () => {
    const values = instructionValues(SOURCE);
    expect(values.ios_delegate_code).toBe(`import Razoz\n\n// In your func application()\nRazozSDK.configure(websiteID: "${WEBSITE_ID}")`);
    expect(values.android_application_code?.split("\n")).toEqual([
      "@Override",
      "public void onCreate() {",
      "  super.onCreate();",
      "",
      `  Razoz.configure(getApplicationContext(), "${WEBSITE_ID}");`,
      "}"
    ]);
    const email = render("POPUPS.ONBOARDING.EMAIL", values);
    expect(email).toContain(">1c2b3a4d5e01@inbound.razoz.local</a></b>");
    expect(email).toContain(">support@acme.example</a>");
    expect(render("POPUPS.ONBOARDING.SHOPIFY", values)).toContain(`<a href="/website/${WEBSITE_ID}/plugins/">`);
    const html = render("POPUPS.ONBOARDING.HTML", values);
    // The snippet has to be readable as text, so its opening bracket arrives as an entity inside
    // the code block and creates no script element.
    expect(html).toContain("<pre><code>&lt;script type=");
    expect(html.split(WEBSITE_ID)).toHaveLength(2);
  });

  // One value for several contexts: the leading quote and bracket would end an attribute, the two
  // tags test raw elements, and the tail is a Markdown link with a javascript: address.
  const HOSTILE = `"><img src=x onerror="alert(1)"><script>alert(2)</script>[x](javascript:alert(3))`;
  it.each([
    ["website id", { websiteId: HOSTILE }],
    ["website name", { websiteName: HOSTILE }],
    ["website domain", { websiteDomain: HOSTILE }],
    ["e-mail address", { emailAddress: HOSTILE }],
    ["chat widget address", { clientUrl: HOSTILE }]
  ])("a hostile %s never becomes HTML in any channel's instructions", (_label, hostile) => {
    const values = instructionValues({ ...SOURCE, ...hostile });
    for (const channel of CHANNELS) {
      // The second argument is the failure message; without it the loop would not tell which
      // channel failed.
      expect(unsafeParts(render(channel.textKey, values)), channel.id).toEqual([]);
    }
  });

  it("a domain that is not a plain host name is percent-encoded, in its link too", () => {
    const values = instructionValues({ ...SOURCE, websiteDomain: "evil.example/path?x=1" });
    // Slash, question mark and equals sign become %2F, %3F and %3D, so the value cannot add a path
    // or query to the link. A port is still accepted, as the next check shows.
    expect(values.website_domain).toBe("evil.example%2Fpath%3Fx%3D1");
    expect(instructionValues({ ...SOURCE, websiteDomain: "shop.acme.example:8080" }).website_domain).toBe("shop.acme.example:8080");
  });
});

describe("ChatboxIntegrations", () => {
  let wrapper: VueWrapper | null = null;

  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.restoreAllMocks();
  });

  // The spies must be in place before mounting, because the popup requests the address straight
  // away. The caller receives the deferred and decides when the request resolves or fails; left
  // alone, it stays pending. An empty channel opens the grid.
  function mountPopup(channel = "", onClose: () => void = () => undefined) {
    const email = deferred<unknown>();
    const channelOne = vi.spyOn(WebsiteService, "channelOne").mockReturnValue({ get: () => email.promise } as never);
    vi.spyOn(TrackingService, "logEvent").mockImplementation(() => undefined);
    const router = frameRouter();
    const { plugins } = kitPlugins();
    wrapper = mount(ChatboxIntegrations, {
      props: { websiteId: WEBSITE_ID, websiteName: "Acme Store", websiteDomain: "acme.example", channel, onClose },
      global: { plugins: [...plugins, router] },
      attachTo: document.body
    });
    return { view: wrapper, email, channelOne, router };
  }

  const title = (view: VueWrapper) => view.find(".c-base-popup__title").text();

  it("opened on the e-mail channel: its instructions at once, the address filled in when it arrives, the header title kept", async () => {
    const { view, email, channelOne } = mountPopup("email");
    expect(channelOne).toHaveBeenCalledWith(WEBSITE_ID, "email");
    await flushPromises();
    // A function, so that each check looks the element up again instead of holding on to an
    // earlier one.
    const instructions = () => view.find("[data-testid=chatbox-integrations-instructions]");
    expect(instructions().exists()).toBe(true);
    expect(instructions().text()).toContain("Your Razoz inbound email is ….");
    // Opening directly on a channel keeps the general title; only picking a card on the grid,
    // further down, puts the channel's name there.
    expect(title(view)).toBe("Setup your Razoz");

    email.resolve({ email: "1c2b3a4d5e01@inbound.razoz.local" });
    await flushPromises();
    expect(instructions().text()).toContain("Your Razoz inbound email is 1c2b3a4d5e01@inbound.razoz.local.");
    expect(title(view)).toBe("Setup your Razoz");

    await view.find(".c-base-popup__previous").trigger("click");
    expect(view.find("[data-testid=chatbox-integrations-grid]").exists()).toBe(true);
    expect(view.find(".c-base-popup__previous").exists()).toBe(false);
    await view.find('[data-channel="wordpress"]').trigger("click");
    expect(title(view)).toBe("WordPress");
    expect(TrackingService.logEvent).toHaveBeenCalledWith("Chatbox setup opened", { channel: "wordpress", context: "popup" });
  });

  it("keeps the e-mail channel disabled while the address is missing, also after a failed request", async () => {
    const { view, email } = mountPopup();
    expect(view.findAll(".c-chatbox-integrations__channel").map((entry) => entry.attributes("data-channel"))).toEqual(CHANNELS.map((entry) => entry.id));
    email.reject(new Error("refused"));
    await flushPromises();
    const emailCard = view.find('[data-channel="email"]');
    // A disabled button carries the attribute with an empty value, so its presence is tested and
    // not its content.
    expect(emailCard.attributes("disabled")).toBeDefined();
    await emailCard.trigger("click");
    expect(view.find("[data-testid=chatbox-integrations-details]").exists()).toBe(false);
  });

  it("'See all integrations' closes the popup before the marketplace opens", async () => {
    const order: string[] = [];
    // The close callback and the router guard write into the same list, which records their order
    // and not merely that both happened.
    const { view, router } = mountPopup("", () => order.push("close"));
    router.beforeEach((to) => {
      // A route name may be a symbol, which a template literal refuses to convert; String accepts
      // it.
      order.push(`navigate ${String(to.name)}`);
    });
    await view.find("[data-testid=chatbox-integrations-more] button").trigger("click");
    await flushPromises();
    expect(view.emitted("close")).toHaveLength(1);
    expect(order).toEqual(["close", "navigate app.website.plugins.filter"]);
    expect(router.currentRoute.value.params).toEqual({ websiteId: WEBSITE_ID, filter: "all" });
  });

  it("a console link in the instructions changes the route and closes; an outside one opens through the link opener", async () => {
    const open = vi.spyOn(LinkOpener, "openExternal").mockReturnValue(true);
    const { view, router } = mountPopup("shopify");
    await flushPromises();
    const links = view.findAll("[data-testid=chatbox-integrations-instructions] a");
    const outside = links.find((link) => link.attributes("href") === "https://acme.example/");
    await outside!.trigger("click");
    expect(open).toHaveBeenCalledWith("https://acme.example/", true);
    expect(view.emitted("close")).toBeUndefined();

    // Gives the console link in the Shopify text a route to land on.
    router.addRoute({ path: "/website/:websiteId/plugins/", component: { render: () => null } });
    await links.find((link) => link.attributes("href")?.startsWith("/website/"))!.trigger("click");
    await flushPromises();
    expect(view.emitted("close")).toHaveLength(1);
    expect(router.currentRoute.value.path).toBe(`/website/${WEBSITE_ID}/plugins/`);
  });
});
