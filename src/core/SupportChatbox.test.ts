/*
 * Checks the support chat's loader and command queue against a plain object standing in for the
 * window, so the globals it sets stay inside one case. The script element is the exception: start
 * appends it to the real document head, and it is removed after each case. Toasts are caught by
 * attaching a handler to ToastBus for the length of a case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SupportChatboxObject } from "./SupportChatbox";
import type { TypedStore } from "../store/storeTypes";
import { ToastBus, type ToastRequest } from "../kit/base/toastBus";

type Page = Record<string, unknown>;

/**
 * page hands back the same object on every call, so a queue made by one method is still there for
 * the next.
 */
function chatbox(getters: Record<string, unknown>, websiteId = "support-website-id-0") {
  const page: Page = {};
  const box = new SupportChatboxObject({ websiteId: () => websiteId, clientUrl: () => "https://client.example", store: () => ({ getters }) as unknown as TypedStore, page: () => page });
  return { box, page };
}

const OPERATOR = { user_id: "u1", email: "op@example.com", first_name: "Ada", last_name: "Lovelace", verification: "v-token" };

// A script left behind would be counted by the next case that expects exactly one.
afterEach(() => {
  document.head.querySelectorAll("script[data-razoz-support]").forEach((node) => node.remove());
});

describe("SupportChatbox", () => {
  it("loads the widget once, with the support website and the operator's token", () => {
    const { box, page } = chatbox({ "user/getMe": OPERATOR });
    expect(box.start()).toBe(true);
    expect(box.start()).toBe(false);
    const scripts = document.head.querySelectorAll<HTMLScriptElement>("script[data-razoz-support]");
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.src).toBe("https://client.example/l.js");
    expect(page.RAZOZ_WEBSITE_ID).toBe("support-website-id-0");
    expect(page.RAZOZ_TOKEN_ID).toBe("v-token");
    expect(page.$razoz).toEqual([]);
  });

  // An empty id makes start return before it sets started, so the second call runs the same check
  // again and raises a second toast. The queue is created ahead of that check, which is why it
  // exists although no website id was set.
  it("without a support website shows the config toast, answers false and tries again later", () => {
    const toasts: ToastRequest[] = [];
    const handler = { open: (request: ToastRequest) => toasts.push(request) };
    ToastBus.attach(handler);
    const { box, page } = chatbox({}, "");
    expect(box.start()).toBe(false);
    expect(box.start()).toBe(false);
    ToastBus.detach(handler);
    expect(toasts.map((toast) => toast.message)).toEqual(["config_local_tokens_missing", "config_local_tokens_missing"]);
    expect(Array.isArray(page.$razoz)).toBe(true);
    expect(page.RAZOZ_WEBSITE_ID).toBeUndefined();
  });

  it("a widget script that cannot be fetched raises no toast and keeps the queue", () => {
    const toasts: ToastRequest[] = [];
    const handler = { open: (request: ToastRequest) => toasts.push(request) };
    ToastBus.attach(handler);
    const { box, page } = chatbox({ "user/getMe": OPERATOR });
    expect(box.start()).toBe(true);
    box.push("do", "chat:open");
    // The failure is simulated by hand. started stays true after it, so the next start answers
    // false, and the pushed command is still waiting in the array.
    document.head.querySelector("script[data-razoz-support]")?.dispatchEvent(new Event("error"));
    expect(box.start()).toBe(false);
    ToastBus.detach(handler);
    expect(toasts).toEqual([]);
    expect(page.$razoz).toEqual([["do", "chat:open", []]]);
  });

  // With an empty verification the email command carries one argument instead of an empty second
  // one.
  it.each([
    ["with verification", OPERATOR, ["op@example.com", "v-token"]],
    ["without verification", { ...OPERATOR, verification: "" }, ["op@example.com"]]
  ])("configure tells who the operator is (%s)", (_label, operator, emailArgs) => {
    // The two entries under websites give the count of 2 in session:data.
    const { box, page } = chatbox({ "user/getMe": operator, "websites/getWebsiteId": "w1", "websites/getWebsites": [{}, {}] });
    box.configure();
    expect(page.$razoz).toEqual([
      ["set", "user:email", emailArgs],
      ["set", "user:nickname", ["Ada Lovelace"]],
      ["set", "session:segments", [["app"]]],
      ["set", "session:data", [[["user_id", "u1"], ["website_id", "w1"], ["websites", 2]]]]
    ]);
  });

  // A null website id fails the string check before configure asks for the queue, so the page may
  // have no queue at all; hence the fallback to an empty list.
  it("configure before a website is selected pushes nothing", () => {
    const { box, page } = chatbox({ "user/getMe": OPERATOR, "websites/getWebsiteId": null });
    box.configure();
    expect(page.$razoz ?? []).toEqual([]);
  });

  it("once the widget has taken the queue, later commands go to the widget's own queue", () => {
    const { box, page } = chatbox({ "user/getMe": OPERATOR });
    box.push("do", "chat:open");
    const taken: unknown[] = [];
    // What a loaded widget does: it runs what waited and takes every later command itself.
    page.$razoz = { push: (command: unknown) => taken.push(command) };
    // queue keeps any object that has a push function, so this command reaches the replacement.
    // The first one stayed in the old array, which leaves a single entry in taken.
    box.push("do", "chat:open");
    expect(taken).toEqual([["do", "chat:open", []]]);
  });
});
