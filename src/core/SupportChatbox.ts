import { AppConfig } from "./AppConfig";
import { theStore } from "../store/storeHandle";
import { error as errorToast } from "../kit/base/toastBus";
import type { TypedStore } from "../store/storeTypes";

// The operator's own support chat: the service's chat widget, loaded into the
// page once on demand and fed through its command queue. The widget is an
// outside script; until (or unless) it loads, commands simply wait in the queue.

export type SupportChatCommand = [verb: string, setting: string, args: unknown[]];

/** The list commands wait on, or the widget's own queue once it has loaded and taken them. */
export interface SupportChatQueue {
  push(command: SupportChatCommand): unknown;
}

interface SupportChatPage {
  $razoz?: SupportChatQueue;
  RAZOZ_WEBSITE_ID?: string;
  RAZOZ_TOKEN_ID?: string;
}

interface OperatorLike {
  user_id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  verification?: string;
}

type GetterSource = Pick<TypedStore, "getters">;

export interface SupportChatboxOptions {
  websiteId?: () => string;
  clientUrl?: () => string;
  store?: () => GetterSource;
  page?: () => SupportChatPage;
}

function defaultPage(): SupportChatPage {
  return (typeof window !== "undefined" ? window : globalThis) as unknown as SupportChatPage;
}

export class SupportChatboxObject {
  started = false;
  private readonly websiteId: () => string;
  private readonly clientUrl: () => string;
  private readonly store: () => GetterSource;
  private readonly page: () => SupportChatPage;

  constructor(options: SupportChatboxOptions = {}) {
    this.websiteId = options.websiteId ?? (() => AppConfig.RAZOZ_TOKEN_RAZOZ_WEBSITE_ID);
    this.clientUrl = options.clientUrl ?? (() => AppConfig.RAZOZ_URL_CLIENT);
    this.store = options.store ?? theStore;
    this.page = options.page ?? defaultPage;
  }

  /** The command queue, created when the page has none; a loaded widget's own queue is kept. */
  queue(): SupportChatQueue {
    const page = this.page();
    const held = page.$razoz as Partial<SupportChatQueue> | null | undefined;
    if (!held || typeof held !== "object" || typeof held.push !== "function") {
      page.$razoz = [];
    }
    return page.$razoz as SupportChatQueue;
  }

  /** Loads the widget once; true only for the call that requested it. */
  start(): boolean {
    if (this.started) {
      return false;
    }
    this.queue();
    const websiteId = this.websiteId();
    if (!websiteId) {
      errorToast("config_local_tokens_missing");
      return false;
    }
    this.started = true;
    const page = this.page();
    page.RAZOZ_WEBSITE_ID = websiteId;
    const verification = this.operator()?.verification;
    if (verification) {
      page.RAZOZ_TOKEN_ID = verification;
    }
    this.appendLoader();
    return true;
  }

  /** Tells the widget who the operator is; silent when there is nobody to tell about. */
  configure(): void {
    try {
      const operator = this.operator();
      const getters = this.store().getters;
      const websiteId = getters["websites/getWebsiteId"];
      if (!operator || !operator.user_id || typeof websiteId !== "string" || websiteId === "") {
        return;
      }
      const websites = getters["websites/getWebsites"];
      const count = Array.isArray(websites) ? websites.length : websites && typeof websites === "object" ? Object.keys(websites).length : 0;
      const queue = this.queue();
      queue.push(["set", "user:email", operator.verification ? [operator.email, operator.verification] : [operator.email]]);
      queue.push(["set", "user:nickname", [`${operator.first_name ?? ""} ${operator.last_name ?? ""}`]]);
      queue.push(["set", "session:segments", [["app"]]]);
      queue.push(["set", "session:data", [[["user_id", operator.user_id], ["website_id", websiteId], ["websites", count]]]]);
    } catch {
      // The support chat is a convenience; nothing here may fail its caller.
    }
  }

  /** Asks the widget to open (or close) its chat. */
  push(verb: string, setting: string, args: unknown[] = []): void {
    this.queue().push([verb, setting, args]);
  }

  private operator(): OperatorLike | null {
    try {
      const me = this.store().getters["user/getMe"];
      return me && typeof me === "object" ? me : null;
    } catch {
      return null;
    }
  }

  private appendLoader(): void {
    if (typeof document === "undefined") {
      return;
    }
    const script = document.createElement("script");
    script.src = `${this.clientUrl()}/l.js`;
    script.async = true;
    script.dataset.razozSupport = "true";
    // An unreachable widget changes nothing else: the queue keeps its commands.
    // Only a missing support website is reported.
    document.head.appendChild(script);
  }
}

export const SupportChatbox = new SupportChatboxObject();
export default SupportChatbox;
