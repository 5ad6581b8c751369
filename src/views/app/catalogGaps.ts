import { useI18n } from "../../core/I18nCore";

// Texts the shell panels show whose keys the catalogs do not hold yet. Each is
// read from the catalog once a catalog has it, and shown in English until then.
export const CATALOG_GAPS: Readonly<Record<string, string>> = {
  "BANNERS.SEE_HELP": "Why am I seeing this?",
  "INBOX.DEFAULT.ONBOARDING_HEAD_LABEL": "Follow these **recommended steps** to set up Razoz and start talking with your customers.",
  "POPUPS.HELP.ACADEMY.TITLE": "Find Video Courses",
  "POPUPS.HELP.ACADEMY.DESCRIPTION": "Watch short videos on the best practices for using Razoz."
};

/** `t` that falls back to the English text of a key the catalogs lack. */
export function useCatalogText(): (key: string) => string {
  const { t, te } = useI18n();
  return (key) => {
    const gap = CATALOG_GAPS[key];
    if (gap === undefined || te(key) || te(key, "en")) {
      return t(key);
    }
    return gap;
  };
}
