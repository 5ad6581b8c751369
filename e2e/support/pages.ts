import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPage } from "./browser";

export interface SignedInPageOptions {
  viewport?: { width: number; height: number };
  /** Where the page's errors are noted. */
  errors?: string[];
  /** Further values the device keeps (the helpdesk's language…), by key. */
  stored?: Record<string, string>;
}

/** A page in a context of its own, signed in with `session` from its first load. */
export async function signedInPage(browser: Browser, session: { identifier: string; key: string }, options: SignedInPageOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newPage(browser, options.viewport ? { viewport: options.viewport } : {});
  const errors = options.errors;
  if (errors) opened.page.on("pageerror", (error) => errors.push(error.message));
  await opened.page.addInitScript(
    ({ token, stored }) => {
      localStorage.setItem("user_session", JSON.stringify(token));
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    { token: session, stored: options.stored ?? {} }
  );
  return opened;
}
