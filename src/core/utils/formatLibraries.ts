import { shallowReactive } from "vue";

// The heavy libraries of the formatting functions, registered when they load
// (Sanitizer.ts, UserAgentParser.ts). Reactive, so that what was shown before
// the sanitiser arrived is shown again with it.

export interface PurifyConfig {
  ALLOWED_TAGS: string[];
  ALLOWED_ATTR: string[];
  ALLOWED_URI_REGEXP: RegExp;
  ALLOW_DATA_ATTR: boolean;
}

export type Purify = (html: string, config: PurifyConfig) => string;
export type UserAgentParse = (userAgent: string) => { browser: { name?: string }; os: { name?: string } };

export const formatLibraries = shallowReactive({ purify: null as Purify | null, parseUserAgent: null as UserAgentParse | null });

export function useSanitizer(purify: Purify): void {
  formatLibraries.purify = purify;
}

export function useUserAgentParser(parse: UserAgentParse): void {
  formatLibraries.parseUserAgent = parse;
}
