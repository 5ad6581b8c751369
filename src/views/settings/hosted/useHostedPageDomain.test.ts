import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REMOVE_WAIT, VERIFY_WAIT_WITH_RECORDS, VERIFY_WAIT_WITHOUT_RECORDS, CHAT_DELAY, useHostedPageDomain } from "./useHostedPageDomain";
import { acceptsIncludedHtml } from "./includedHtml";
import { dnsHelpMessages, getFactory, liveAddress, type HostedPageService, type HostedPageType } from "./hostedPageTypes";
import type { RestResource } from "../../../core/RestClient";
import { restAnswer } from "../../../test/restAnswer";

const RECORDS = [{ type: "cname", name: "help.acme.com", value: "help.razoz.page." }];

function setup(type: HostedPageType, stored: Record<string, unknown>, adopted: Record<string, unknown>) {
  const patch = vi.fn(async () => ({}));
  const get = vi.fn(async () => restAnswer(adopted));
  const setupGet = vi.fn(async (query: { custom: string }) => restAnswer({ custom: query.custom, setup: { records: RECORDS } }));
  const resource = (methods: Record<string, unknown>) => methods as unknown as RestResource;
  const service: HostedPageService = {
    page: () => resource({}),
    settings: () => resource({}),
    domain: () => resource({ patch, get }),
    domainSetup: () => resource({ get: setupGet })
  };
  const pushed: unknown[][] = [];
  const chat = { start: vi.fn(() => true), configure: vi.fn(), queue: () => ({ push: (command: unknown[]) => pushed.push(command) }) };
  const commitDomain = vi.fn();
  const domain = useHostedPageDomain({ type, websiteId: () => "W", service, storedDomain: () => stored, commitDomain, chat });
  domain.dataDomain.value = { ...stored };
  return { domain, patch, get, setupGet, pushed, chat, commitDomain };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("verifying a custom domain", () => {
  it.each([
    ["a setup listing records waits 10 s", true, VERIFY_WAIT_WITH_RECORDS],
    ["a setup listing none waits 5 s", false, VERIFY_WAIT_WITHOUT_RECORDS]
  ])("%s before reading the domain back", async (_label, listed, waitTime) => {
    const { domain, get, commitDomain } = setup("helpdesk", { basic: "acme", custom: null }, { basic: "acme", custom: "help.acme.com", verified: false });
    domain.dataDomain.value.custom = "help.acme.com";
    domain.dataSetup.value = { custom: "help.acme.com", setup: { records: listed ? RECORDS : [] } };
    const verifying = domain.onVerifyCustomDomain();
    await vi.advanceTimersByTimeAsync(waitTime - 1);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await verifying;
    expect(commitDomain).toHaveBeenCalledWith({ basic: "acme", custom: "help.acme.com", verified: true });
    expect(domain.setupLoading.value).toBe(false);
  });

  it("emptying the field and using it removes the custom domain: PATCH null, 1.5 s, GET", async () => {
    const { domain, patch, get, commitDomain } = setup("status", { basic: "acme", custom: "status.acme.com" }, { basic: "acme", custom: null });
    domain.dataDomain.value.custom = "";
    const using = domain.onUpdateCustomDomain();
    await vi.advanceTimersByTimeAsync(REMOVE_WAIT - 1);
    expect(patch).toHaveBeenCalledWith({ custom: null });
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await using;
    expect(commitDomain).toHaveBeenCalledWith(expect.objectContaining({ custom: null }));
  });

  it("a failed check shows the missing records of its own domain only and offers chat help once per screen", async () => {
    const { domain, pushed, chat } = setup("helpdesk", { basic: "acme", custom: null }, { basic: "acme", custom: null });
    domain.dataDomain.value.custom = "help.acme.com";
    domain.dataSetup.value = { custom: "help.acme.com", setup: { records: [] } };
    const missing = [{ type: "a", name: "help.acme.com", value: "1.2.3.4" }];
    const verifying = domain.onVerifyCustomDomain();
    await vi.advanceTimersByTimeAsync(100);
    domain.onWebsiteValidateDomainInvalid("W", "other.example.com", [{ type: "a", name: "x", value: "y" }]);
    domain.onWebsiteValidateDomainInvalid("W", "help.acme.com", missing);
    await vi.advanceTimersByTimeAsync(VERIFY_WAIT_WITHOUT_RECORDS);
    await verifying;
    expect(domain.dataSetup.value.setup?.records).toEqual(missing);
    await vi.advanceTimersByTimeAsync(CHAT_DELAY);
    expect(chat.configure).toHaveBeenCalledTimes(1);
    expect(pushed[0]).toEqual(["do", "chat:close"]);
    expect(pushed.slice(1).map((command) => (command[2] as string[])[1])).toEqual(dnsHelpMessages("helpdesk", "help.acme.com", domain.dataSetup.value, "https://help.razoz.com"));

    const again = domain.onVerifyCustomDomain();
    await vi.advanceTimersByTimeAsync(100);
    domain.onWebsiteValidateDomainInvalid("W", "help.acme.com", missing);
    await vi.advanceTimersByTimeAsync(VERIFY_WAIT_WITH_RECORDS + CHAT_DELAY);
    await again;
    expect(pushed).toHaveLength(5);
  });

  it("a second verification while one runs is ignored", async () => {
    const { domain, patch } = setup("helpdesk", { custom: null }, { custom: null });
    domain.dataDomain.value.custom = "help.acme.com";
    const first = domain.onVerifyCustomDomain();
    void domain.onVerifyCustomDomain();
    await vi.advanceTimersByTimeAsync(VERIFY_WAIT_WITH_RECORDS);
    await first;
    expect(patch).toHaveBeenCalledTimes(1);
  });
});

describe("support chat messages and addresses", () => {
  it("lists each missing record numbered, type in capitals, name, IN and the quoted value", () => {
    const [first, second, third, fourth] = dnsHelpMessages("status", "status.acme.com", { custom: "status.acme.com", setup: { records: [...RECORDS, { type: "txt", name: "_razoz", value: "v=1" }] } }, "https://help.example");
    expect(first).toBe("Hey! **Are you in trouble setting up your status DNS records**?");
    expect(second).toBe('**Domain:** status.acme.com\n\n1. `CNAME help.acme.com IN "help.razoz.page."`\n2. `TXT _razoz IN "v=1"`');
    expect(third).toBe("Check our help article on how to setup your status domain: https://help.example/en/article/a03/");
    expect(fourth).toMatch(/^If you are still unable/);
    expect(dnsHelpMessages("helpdesk", null, null, "u")[1]).toBe("**Domain:** —");
  });

  it("the live page is the custom domain, else the basic sub-domain under its root; each type has its service", () => {
    expect(liveAddress({ basic: "acme", root: "help.razoz.page", custom: "help.acme.com" })).toBe("http://help.acme.com");
    expect(liveAddress({ basic: "acme", root: "help.razoz.page", custom: null })).toBe("http://acme.help.razoz.page");
    expect([getFactory("helpdesk")?.settings("W").path, getFactory("status")?.domainSetup("W").path]).toEqual([expect.stringMatching(/website\/W\/helpdesk\/settings$/), expect.stringMatching(/website\/W\/status\/domain\/setup$/)]);
    expect(getFactory("other")).toBeNull();
  });
});

describe("included HTML", () => {
  it("empty code gives null", () => {
    expect(acceptsIncludedHtml("  ")).toBeNull();
  });
});
