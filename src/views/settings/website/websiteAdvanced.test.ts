import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick } from "vue";
import { createAutosaveQueue, type AutosaveQueue } from "../../../core/autosave/autosaveQueue";
import { COUNT_PREFIX, KEPT_PREFIX } from "../../../core/autosave/autosaveKeeping";
import type { SettingsRecord } from "../../../core/autosave/autosaveChanges";
import { useWebsiteEmailDomain } from "./useWebsiteEmailDomain";
import { useWebsiteEmailSmtp } from "./useWebsiteEmailSmtp";
import { useWebsiteEmailSignature } from "./useWebsiteEmailSignature";
import { useWebsiteVerify } from "./useWebsiteVerify";
import type { RestAnswer } from "../../../core/RestClient";
import { markRestValue } from "../../../core/restMarks";
import {
  domainHelpMessages,
  hookBadges,
  ipTypeLabel,
  isAssigned,
  isHookTarget,
  percentToHeatLevel,
  smtpAccepted,
  smtpBody,
  signaturePayload,
  type EmailChannelDomain,
  type EmailRelay
} from "./websiteAdvancedLogic";

// The advanced settings' own rules and their timed roads, on the test's clock.

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../../kit/base/toastBus", () => {
  const raise = (level: string) => (id: string) => void toasts.push(`${level}:${id}`);
  return { success: raise("success"), info: raise("info"), warning: raise("warning"), error: raise("error") };
});

// Reads answer as the REST client's do: the record, marked with its status (`never`: a record of any type).
function resource(answers: { get?: () => unknown; patch?: () => unknown; post?: () => unknown } = {}) {
  return {
    get: vi.fn(async (_query?: unknown): Promise<RestAnswer<never>> => markRestValue({ ...(answers.get?.() ?? {}) }, 200, "") as never),
    patch: vi.fn(async (_body: Record<string, unknown>) => answers.patch?.() ?? {}),
    post: vi.fn(async (_body: Record<string, unknown>) => answers.post?.() ?? {})
  };
}

const saveGeneric = async (request: () => Promise<unknown>, success?: () => void, failure?: () => void): Promise<void> => {
  try {
    await request();
  } catch {
    failure?.();
    return;
  }
  toasts.push("success:settings_website_saved");
  success?.();
};

function inScope<T>(make: () => T): T {
  return effectScope().run(make) as T;
}

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("advanced settings rules", () => {
  it.each([
    [[{ status: "active" }], { count: 1, singular: true, failed: 0 }],
    [[], { count: 0, singular: false, failed: 0 }],
    [[{ status: "failed" }, { status: "inactive" }, { status: "failed" }], { count: 3, singular: false, failed: 2 }]
  ])("hook badges of %j", (hooks, badges) => {
    expect(hookBadges(hooks)).toEqual(badges);
  });

  it.each([
    ["https://crm.example.com/razoz?token=1", true],
    ["http://localhost:8080/hook", true],
    ["javascript:alert(1)//http://x", false],
    ["see https://example.com", false],
    ["https://exa mple.com", false],
    ["ftp://example.com", false]
  ])("hook target %s: %s", (target, accepted) => {
    expect(isHookTarget(target)).toBe(accepted);
  });

  it.each([
    [80, 0],
    [79, 1],
    [50, 1],
    [49, 2],
    [undefined, 2]
  ])("reputation %s is heat level %i", (percent, level) => {
    expect(percentToHeatLevel(percent)).toBe(level);
  });

  it.each([
    ["V4", "IPv4"],
    ["V6", "IPv6"],
    ["V5", "IP"],
    [undefined, "IP"]
  ])("address type %s is labelled %s", (type, label) => {
    expect(ipTypeLabel(type)).toBe(label);
  });

  it.each([
    [{ assigned: { addresses: [] } }, false],
    [{ assigned: null }, false],
    [{}, false],
    [{ assigned: { addresses: [{ type: "V4", ip: "1.2.3.4" }] } }, true]
  ])("record %j counts as assigned: %s", (record, assigned) => {
    expect(isAssigned(record)).toBe(assigned);
  });

  it("sends a relay with empty credentials as null and the port as a number, never the form's own domain", () => {
    expect(smtpBody({ username: "", password: "", server: "smtp.acme.test", port: "587", domain: "mail.acme.test" })).toEqual({
      smtp: { username: null, password: null, server: "smtp.acme.test", port: 587 }
    });
    expect(smtpBody(null)).toEqual({ smtp: null });
  });

  it.each([
    [{ username: "a", server: "s.test", port: 25 }, { username: "a", server: "s.test", port: 25 }, true],
    [{ username: "a", server: "s.test", port: 25 }, { username: "b", server: "s.test", port: 25 }, false],
    [{ username: "a", server: "s.test", port: 25 }, { username: "a", server: "t.test", port: 25 }, false],
    [{ username: "a", server: "s.test", port: 25 }, { username: "a", server: "s.test", port: 587 }, false],
    [null, null, true],
    [{ username: "a", server: "s.test", port: 25 }, null, false]
  ])("relay sent %j, read back %j: accepted %s", (sent, answer, accepted) => {
    expect(smtpAccepted(sent, answer)).toBe(accepted);
  });

  it.each([
    ["  Best,\n{{ operator.name.full }}\n\n", "Best,\n{{ operator.name.full }}"],
    [" \n\t", null],
    ["", null]
  ])("signature %j is sent as %j", (text, sent) => {
    expect(signaturePayload(text)).toEqual({ signature: sent });
  });

  it("writes the record lines of the DNS help chat", () => {
    const messages = domainHelpMessages(
      "mail.acme.test",
      { setup: { records: [{ type: "mx", name: "mail.acme.test", value: "10 in.razoz.test" }, { type: "txt", name: "mail.acme.test", value: "v=spf1" }] } },
      "https://help.test"
    );
    expect(messages).toHaveLength(4);
    expect(messages[1]).toBe('**Domain:** mail.acme.test\n\n1. `MX mail.acme.test IN "10 in.razoz.test"`\n2. `TXT mail.acme.test IN "v=spf1"`');
    expect(messages[2]).toBe("Check our help article on how to setup your custom email domain: https://help.test/en/article/a12/");
    expect(domainHelpMessages(null, {}, "h")[1]).toBe("**Domain:** —");
  });
});

describe("custom e-mail domain", () => {
  const RECORDS = [{ type: "mx", name: "mail.acme.test", value: "10 in.razoz.test" }];

  function setUp(options: { stored?: EmailChannelDomain; readBack?: EmailChannelDomain; records?: unknown[] } = {}) {
    let stored: EmailChannelDomain = options.stored ?? { basic: "acme", custom: null, verified: true };
    const domain = resource({ get: () => options.readBack ?? stored });
    const setup = resource({ get: () => ({ domain: "mail.acme.test", setup: { records: options.records ?? RECORDS } }) });
    const chat = { start: vi.fn(() => true), configure: vi.fn(), push: vi.fn() };
    const queue = createAutosaveQueue();
    const state = inScope(() =>
      useWebsiteEmailDomain({
        websiteId: "w1",
        stored: () => stored,
        commit: (value) => {
          stored = value;
        },
        saveGeneric,
        queueSave: queue.saveIfChanges,
        domain,
        setup,
        chat,
        listen: false
      })
    );
    return { state, domain, setup, chat, stored: () => stored };
  }

  it.each([
    ["a domain whose setup lists records", "mail.acme.test", RECORDS, 15000, true],
    ["a domain whose setup lists none", "mail.acme.test", [], 1000, false],
    ["an emptied field (clearing)", "", RECORDS, 1500, false]
  ])("verifying %s waits %i ms before reading back", async (_case, field, records, wait, checking) => {
    const { state, domain } = setUp({ stored: { basic: "acme", custom: field ? null : "old.acme.test" }, readBack: { basic: "acme", custom: field || null }, records });
    state.dataChannelEmailDomain.value.custom = field || "mail.acme.test";
    await state.loadChannelEmailCustomDomainSetup(true);
    state.dataChannelEmailDomain.value.custom = field;
    const verifying = state.onVerifyChannelEmailCustomDomain();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(domain.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await verifying;
    expect(domain.patch).toHaveBeenCalledWith({ custom: field || null });
    expect(toasts.includes("info:settings_website_custom_email_domain_checking")).toBe(checking);
    expect(toasts).toContain("success:settings_website_custom_email_domain_changed");
  });

  it("shows the missing records of this website's event for the field's domain and queues the help chat once", async () => {
    const { state, chat } = setUp({ readBack: { basic: "acme", custom: null } });
    state.dataChannelEmailDomain.value.custom = "mail.acme.test";
    await state.loadChannelEmailCustomDomainSetup(true);
    const missing = [{ type: "cname", name: "razoz._domainkey.mail.acme.test", value: "dkim.razoz.test" }];
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const verifying = state.onVerifyChannelEmailCustomDomain();
      await vi.advanceTimersByTimeAsync(100);
      state.onWebsiteValidateDomainInvalid("w1", "mail.acme.test", missing);
      state.onWebsiteValidateDomainInvalid("w2", "mail.acme.test", [{ type: "txt", name: "other", value: "x" }]);
      state.onWebsiteValidateDomainInvalid("w1", "other.acme.test", [{ type: "txt", name: "other", value: "x" }]);
      await vi.advanceTimersByTimeAsync(15000);
      await verifying;
    }
    expect(toasts.filter((toast) => toast === "warning:settings_website_custom_email_domain_not_changed")).toHaveLength(2);
    expect(state.dataChannelEmailSetup.value.setup?.records).toEqual(missing);
    expect(state.domainRecordsInvalid.value).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    const shown = chat.push.mock.calls.filter((call) => call[1] === "message:show").map((call) => (call[2] as string[])[1]);
    expect(shown).toHaveLength(4);
    expect(shown[1]).toContain('1. `CNAME razoz._domainkey.mail.acme.test IN "dkim.razoz.test"`');
    expect(chat.push).toHaveBeenCalledWith("do", "chat:close");
  });

  it("ignores an event outside a verification, and opens no chat without one", async () => {
    const { state, chat } = setUp({ readBack: { basic: "acme", custom: null } });
    state.dataChannelEmailDomain.value.custom = "mail.acme.test";
    await state.loadChannelEmailCustomDomainSetup(true);
    state.onWebsiteValidateDomainInvalid("w1", "mail.acme.test", []);
    const verifying = state.onVerifyChannelEmailCustomDomain();
    await vi.advanceTimersByTimeAsync(20000);
    await verifying;
    expect(state.dataChannelEmailSetup.value.setup?.records).toEqual(RECORDS);
    expect(chat.push).not.toHaveBeenCalled();
  });

  it("keeps the typed domain when the setup lookup fails", async () => {
    const { state, setup } = setUp();
    setup.get.mockRejectedValueOnce(new Error("down"));
    state.dataChannelEmailDomain.value.custom = "mail.acme.test";
    await state.loadChannelEmailCustomDomainSetup(true);
    expect(state.dataChannelEmailDomain.value.custom).toBe("mail.acme.test");
    expect(state.channelEmailSetupLoading.value).toBe(false);
  });

  it("clears a live domain through the use button: no lookup, a PATCH with null", async () => {
    const { state, domain, setup } = setUp({ stored: { basic: "acme", custom: "mail.acme.test" }, readBack: { basic: "acme", custom: null } });
    state.dataChannelEmailDomain.value.custom = "";
    const using = state.onUpdateChannelEmailCustomDomain();
    await vi.advanceTimersByTimeAsync(1500);
    await using;
    expect(setup.get).not.toHaveBeenCalled();
    expect(domain.patch).toHaveBeenCalledWith({ custom: null });
    expect(toasts).toContain("success:settings_website_custom_email_domain_changed");
  });

  it("saves the basic domain 2000 ms after leaving the field, only when valid", async () => {
    const { state, domain } = setUp();
    state.dataChannelEmailDomain.value.basic = "ab";
    state.onSaveChannelEmailBasicDomainIfChanges();
    await vi.advanceTimersByTimeAsync(2500);
    expect(domain.patch).not.toHaveBeenCalled();
    state.dataChannelEmailDomain.value.basic = "acme-mail";
    state.dataChannelEmailDomain.value.custom = "typed.acme.test";
    state.onSaveChannelEmailBasicDomainIfChanges();
    await vi.advanceTimersByTimeAsync(2000);
    expect(domain.patch.mock.calls.map((call) => call[0])).toEqual([{ basic: "acme-mail" }]);
  });
});

describe("SMTP relay", () => {
  const LIVE: EmailChannelDomain = { custom: "mail.acme.test" };

  function setUp(stored: EmailRelay, domainRecord: EmailChannelDomain = LIVE, readBack?: () => EmailRelay) {
    let held = stored;
    const relay = resource({ get: () => (readBack ? readBack() : held) });
    const state = inScope(() =>
      useWebsiteEmailSmtp({
        websiteId: "w1",
        stored: () => held,
        storedDomain: () => domainRecord,
        commit: (value) => {
          held = value;
        },
        relay
      })
    );
    return { state, relay, held: () => held };
  }

  it("refuses to open the form without a live custom domain", () => {
    const { state, relay } = setUp({ smtp: null }, { custom: null });
    state.onVerifyEmailSmtpFromToggle(true);
    expect(state.dataEmailSmtp.value.smtp).toBeNull();
    expect(toasts).toEqual(["warning:settings_website_email_smtp_locked"]);
    state.onVerifyEmailSmtpFromToggle(false);
    expect(relay.patch).not.toHaveBeenCalled();
  });

  it("accepts a relay whose username, server and port are read back, and keeps no password in the store", async () => {
    const { state, relay, held } = setUp({ smtp: null, status: "inactive" }, LIVE, () => ({ smtp: { username: "mailer", server: "smtp.acme.test", port: 587, password: "echoed" }, status: "active" }));
    state.onVerifyEmailSmtpFromToggle(true);
    expect(state.dataEmailSmtp.value.smtp).toEqual({ domain: "mail.acme.test" });
    Object.assign(state.dataEmailSmtp.value.smtp!, { username: "mailer", password: "", server: "smtp.acme.test", port: 587 });
    await nextTick();
    expect(state.emailSmtpChanged.value).toBe(true);
    const verifying = state.onVerifyEmailSmtp();
    await vi.advanceTimersByTimeAsync(15000);
    await verifying;
    expect(relay.patch).toHaveBeenCalledWith({ smtp: { username: "mailer", password: null, server: "smtp.acme.test", port: 587 } });
    expect(toasts).toEqual(["info:settings_website_email_smtp_checking", "success:settings_website_email_smtp_changed"]);
    expect(state.emailSmtpChanged.value).toBe(false);
    expect(JSON.stringify(held())).not.toContain("echoed");
  });

  it("reports refused credentials and keeps the form", async () => {
    const { state } = setUp({ smtp: null }, LIVE, () => ({ smtp: null }));
    state.onVerifyEmailSmtpFromToggle(true);
    Object.assign(state.dataEmailSmtp.value.smtp!, { username: "bad", password: "x", server: "smtp.acme.test", port: 25 });
    const verifying = state.onVerifyEmailSmtp();
    await vi.advanceTimersByTimeAsync(15000);
    await verifying;
    expect(toasts).toContain("warning:settings_website_email_smtp_not_changed");
    expect(state.dataEmailSmtp.value.smtp).toMatchObject({ username: "bad", server: "smtp.acme.test" });
  });

  it("runs a removal asked for during a verification once that one ends", async () => {
    let answer: EmailRelay = { smtp: { username: "a", server: "smtp.acme.test", port: 25 } };
    const { state, relay } = setUp({ smtp: { username: "a", server: "smtp.acme.test", port: 25 }, status: "active" }, LIVE, () => answer);
    state.dataEmailSmtp.value.smtp!.port = 587;
    answer = { smtp: { username: "a", server: "smtp.acme.test", port: 587 } };
    const verifying = state.onVerifyEmailSmtp();
    await vi.advanceTimersByTimeAsync(100);
    state.onVerifyEmailSmtpFromToggle(false);
    expect(relay.patch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(14900);
    await verifying;
    answer = { smtp: null };
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(relay.patch.mock.calls.map((call) => call[0])).toEqual([{ smtp: expect.objectContaining({ port: 587 }) }, { smtp: null }]));
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts.filter((toast) => toast === "success:settings_website_email_smtp_changed")).toHaveLength(2);
  });
});

describe("e-mail signature", () => {
  it("saves the trimmed text 2000 ms after the last change, and null once switched off, while the store keeps it untrimmed", async () => {
    let stored: SettingsRecord = { signature: "Old" };
    const signature = resource();
    const queue = createAutosaveQueue();
    const state = inScope(() =>
      useWebsiteEmailSignature({
        websiteId: "w1",
        stored: () => stored,
        commit: (value) => {
          stored = value;
        },
        saveGeneric,
        queueSave: queue.saveIfChanges,
        signature
      })
    );
    expect(state.channelEmailSignatureEnabled.value).toBe(true);
    state.onEditorEmailSignatureInput("  Best,\n");
    await vi.advanceTimersByTimeAsync(2000);
    expect(signature.patch).toHaveBeenLastCalledWith({ signature: "Best," });
    expect(stored).toEqual({ signature: "  Best,\n" });
    state.onChannelEmailSignatureToggleEnable(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(signature.patch).toHaveBeenLastCalledWith({ signature: null });
    expect(signature.patch).toHaveBeenCalledTimes(2);
  });
});

describe("identity verification", () => {
  function setUp(key: { secret?: string } = {}, answers: Array<{ secret?: string }> = []) {
    let settings: SettingsRecord = { enabled: false };
    let held = key;
    const keyResource = resource({ get: () => answers.shift() ?? held });
    const settingsResource = resource();
    const close = vi.fn();
    const queue = createAutosaveQueue();
    const state = inScope(() =>
      useWebsiteVerify({
        websiteId: "w1",
        storedSettings: () => settings,
        storedKey: () => held,
        commitSettings: (value) => {
          settings = value;
        },
        commitKey: (value) => {
          held = value;
        },
        saveGeneric,
        queueSave: queue.saveIfChanges,
        closeRollPopup: close,
        settings: settingsResource,
        key: keyResource
      })
    );
    return { state, keyResource, settingsResource, close, key: () => held, settings: () => settings };
  }

  it("saves the switch after 2000 ms and reads the new key 4000 ms after switching on", async () => {
    const { state, keyResource, settingsResource, key } = setUp({}, [{ secret: "k1" }]);
    state.onRollIdentityKeyEnable(true);
    expect(state.rollIdentityLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(settingsResource.patch).toHaveBeenCalledWith({ enabled: true });
    expect(keyResource.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(keyResource.get).toHaveBeenCalledTimes(1);
    expect(key()).toEqual({ secret: "k1" });
    expect(state.rollIdentityLoading.value).toBe(false);
  });

  it("fetches nothing when a key is stored, and sends nothing when switched off and on within 2000 ms", async () => {
    const { state, keyResource, settingsResource } = setUp({ secret: "k0" });
    state.onRollIdentityKeyEnable(true);
    state.onRollIdentityKeyEnable(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(keyResource.get).not.toHaveBeenCalled();
    expect(settingsResource.patch).not.toHaveBeenCalled();
  });

  it.each([
    ["a new key", { secret: "k2" }, "success:settings_website_verify_key_rolled", "k2"],
    ["the old key", { secret: "k1" }, "warning:settings_website_verify_key_not_rolled", "k1"]
  ])("a roll reading back %s", async (_case, answer, toast, shown) => {
    const { state, keyResource, close, key } = setUp({ secret: "k1" }, [answer]);
    const done = vi.fn();
    const first = state.onRollIdentityKeyProceed(done);
    const second = state.onRollIdentityKeyProceed(done);
    await second;
    await vi.advanceTimersByTimeAsync(4000);
    await first;
    expect(keyResource.post).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(["info:settings_website_verify_key_rolling", toast]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(2);
    expect(key().secret).toBe(shown);
  });
});

describe("an advanced record's unsent edit", () => {
  // One page of the session: the queue as the settings screens share it, named on the device.
  const pageQueue = () => createAutosaveQueue(2000, () => "session-a", { name: "settings" });
  const kept = (record: string) => localStorage.getItem(`${KEPT_PREFIX}settings:${record}`);

  interface Shown {
    edit(): void;
    /** What the record's fields show. */
    shown(): unknown;
  }
  interface Made {
    queue: AutosaveQueue;
    stored: () => SettingsRecord;
    commit: (value: SettingsRecord) => void;
    service: ReturnType<typeof resource>;
  }

  const CASES: Array<{ name: string; record: string; stored: SettingsRecord; sent: SettingsRecord; other: SettingsRecord; make: (made: Made) => Shown }> = [
    {
      name: "e-mail signature",
      record: "signature:w1",
      stored: { signature: "" },
      sent: { signature: "Best, Ana" },
      other: { signature: "Cheers, Bo" },
      make: ({ queue, stored, commit, service }) => {
        const state = inScope(() => useWebsiteEmailSignature({ websiteId: "w1", stored, commit, saveGeneric, queueSave: queue.saveIfChanges, keeping: queue, signature: service }));
        return {
          edit: () => {
            state.onChannelEmailSignatureToggleEnable(true);
            state.onEditorEmailSignatureInput("Best, Ana");
          },
          shown: () => ({ enabled: state.channelEmailSignatureEnabled.value, signature: state.dataChannelEmailSignature.value.signature })
        };
      }
    },
    {
      name: "identity verification switch",
      record: "verify:w1",
      stored: { enabled: false },
      sent: { enabled: true },
      other: { enabled: false },
      make: ({ queue, stored, commit, service }) => {
        const state = inScope(() =>
          useWebsiteVerify({
            websiteId: "w1",
            storedSettings: stored,
            // A key is stored: switching on reads none.
            storedKey: () => ({ secret: "k1" }),
            commitSettings: commit,
            commitKey: () => undefined,
            saveGeneric,
            queueSave: queue.saveIfChanges,
            keeping: queue,
            closeRollPopup: () => undefined,
            settings: service,
            key: resource()
          })
        );
        return {
          edit: () => state.onRollIdentityKeyEnable(true),
          shown: () => ({ enabled: state.dataVerifySettings.value.enabled })
        };
      }
    },
    {
      name: "basic e-mail domain",
      record: "emailDomain:w1",
      stored: { basic: "acme", root: "razoz.test", custom: null },
      sent: { basic: "acme-shop" },
      other: { basic: "acme-other" },
      make: ({ queue, stored, commit, service }) => {
        const state = inScope(() =>
          useWebsiteEmailDomain({
            websiteId: "w1",
            stored,
            commit,
            saveGeneric,
            queueSave: queue.saveIfChanges,
            keeping: queue,
            domain: service,
            setup: resource(),
            chat: { start: () => false, configure: () => undefined, push: () => undefined },
            listen: false
          })
        );
        return {
          edit: () => {
            state.dataChannelEmailDomain.value.basic = "acme-shop";
            state.onSaveChannelEmailBasicDomainIfChanges();
          },
          shown: () => ({ basic: state.dataChannelEmailDomain.value.basic })
        };
      }
    }
  ];

  // The service's record, and a page showing it; its saves hang (`answer` never comes) or fail, or land.
  function openPage(service: { record: SettingsRecord }, queue: AutosaveQueue, make: (made: Made) => Shown, answer: "hang" | "fail" | "land") {
    let stored = structuredClone(service.record);
    const rest = resource({ get: () => service.record });
    rest.patch.mockImplementation(async (body: Record<string, unknown>) => {
      if (answer === "hang") {
        return new Promise(() => undefined);
      }
      if (answer === "fail") {
        throw new Error("unreachable");
      }
      service.record = { ...service.record, ...body };
      return {};
    });
    const page = make({ queue, stored: () => stored, commit: (value) => (stored = value), service: rest });
    return { ...page, rest, stored: () => stored };
  }

  afterEach(async () => {
    // Nothing of a case is left waiting or on the device for the next one.
    window.dispatchEvent(Object.assign(new Event("pageshow"), { persisted: true }));
    await vi.advanceTimersByTimeAsync(600000);
    localStorage.clear();
    sessionStorage.clear();
  });

  it.each(CASES)("of the $name is kept while its save hangs, shown and sent by the page reloaded in the same session", async ({ record, stored, sent, make }) => {
    localStorage.clear();
    const service = { record: structuredClone(stored) };
    const before = openPage(service, pageQueue(), make, "hang");
    before.edit();
    const edited = before.shown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(before.rest.patch.mock.calls.map((call) => call[0])).toEqual([sent]);
    expect(JSON.parse(kept(record) ?? "null")).toMatchObject({ session: "session-a", changes: sent });

    // The window reloads: the next page starts with an empty queue and what the service stores.
    window.dispatchEvent(new Event("pagehide"));
    const after = openPage(service, pageQueue(), make, "land");
    expect(after.shown()).toEqual(edited);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(after.rest.patch.mock.calls.map((call) => call[0])).toEqual([sent]));
    expect(service.record).toMatchObject(sent);
    expect(after.stored()).toMatchObject(sent);
    expect(kept(record)).toBeNull();
  });

  it.each(CASES)("of the $name gives way to another tab's later save, and then shows the stored value", async ({ record, stored, other, make }) => {
    const service = { record: structuredClone(stored) };
    const page = openPage(service, pageQueue(), make, "fail");
    page.edit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.rest.patch).toHaveBeenCalledTimes(1);

    // Another tab of the device saves the record while this tab's retry waits.
    const key = Object.keys(other)[0]!;
    service.record = { ...service.record, ...other };
    localStorage.setItem(`${COUNT_PREFIX}settings:${record}`, JSON.stringify({ counts: { [key]: 1 }, at: Date.now() }));
    window.dispatchEvent(new StorageEvent("storage", { key: `${COUNT_PREFIX}settings:${record}` }));
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(page.shown()).toMatchObject(other));
    expect(page.stored()).toMatchObject(other);
    await vi.advanceTimersByTimeAsync(60000);
    expect(page.rest.patch).toHaveBeenCalledTimes(1);
    expect(kept(record)).toBeNull();
  });
});
