import type { HtmlTagDescriptor, Plugin } from "vite";

// The desktop package's start page lives at app://./index.html: its base
// address "./" makes its relative paths resolve inside the package. The
// browser edition's page has none, so that its path addresses keep working.

type BuildEnv = Record<string, string | undefined>;

export function startPageTags(env: BuildEnv = process.env): HtmlTagDescriptor[] {
  return env.RAZOZ_IS_PACKAGE === "true" ? [{ tag: "base", attrs: { href: "./" }, injectTo: "head-prepend" }] : [];
}

export function startPageHintsPlugin(): Plugin {
  return { name: "razoz-start-page-base", transformIndexHtml: () => startPageTags() };
}
