import { inject, provide, type InjectionKey } from "vue";
import type { HostedPageType } from "./hostedPageTypes";
import type { useHostedPageSettings } from "./useHostedPageSettings";

// The hosted page's settings, handed by its screen to the groups it is made of.

export type HostedPageSettings = ReturnType<typeof useHostedPageSettings>;

export interface HostedPageContext {
  type: HostedPageType;
  page: HostedPageSettings;
}

const HOSTED_PAGE_KEY: InjectionKey<HostedPageContext> = Symbol("hosted-page");

export function provideHostedPage(context: HostedPageContext): void {
  provide(HOSTED_PAGE_KEY, context);
}

export function useHostedPage(): HostedPageContext {
  const context = inject(HOSTED_PAGE_KEY, null);
  if (!context) {
    throw new Error("A hosted page group needs its settings screen.");
  }
  return context;
}

/** The root of the catalog texts of the page's settings screen. */
export function hostedPageTexts(type: HostedPageType): string {
  return type === "helpdesk" ? "SETTINGS.HELPDESK" : "SETTINGS.STATUS";
}
