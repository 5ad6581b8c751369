/*
 * Checks the Brazilian Portuguese catalog for its agreed terms, its form of address and the
 * sentences the screens put together from several keys. Text checks go through a translator that
 * holds this catalog alone, or through the flattened leaves when the whole catalog is scanned.
 * Date checks install the catalog in the shared I18nService, select it and then refresh DateUtils,
 * with the clock frozen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n } from "../core/I18nCore";
import ptBr from "./pt-br.json";
import { flattenCatalog } from "./CatalogConformance";
import { I18nService } from "../core/I18nService";
import { DateUtils } from "../core/utils/DateUtils";

const leaves = new Map(flattenCatalog(ptBr));

/**
 * The locale code and the key under messages must be the same string, or no text would be found.
 */
function translator(): (key: string, values?: Record<string, unknown>) => string {
  const options: Record<string, unknown> = { legacy: false, locale: "pt-br", messages: { "pt-br": ptBr } };
  return (createI18n(options).global as unknown as { t: (key: string, values?: Record<string, unknown>) => string }).t;
}

describe("the Brazilian Portuguese catalog", () => {
  const t = translator();

  it.each([
    ["CAMPAIGN", "Deseja salvar a campanha antes de sair?"],
    ["TEMPLATE", "Deseja salvar o modelo antes de sair?"],
    ["ARTICLE", "Deseja salvar o artigo antes de sair?"]
  ])("names the %s being closed in the unsaved-changes title", (type, title) => {
    // The inner call yields the noun with what the sentence needs around it, and the outer call
    // places it in the title.
    expect(t("POPUPS.CLOSE_WARNING.SAVE_TITLE", { type: t(`POPUPS.CLOSE_WARNING.TYPES.${type}`) })).toBe(title);
  });

  it("uses the terms of its term table", () => {
    expect(t("SIDEBAR.INBOX")).toBe("Caixa de Entrada");
    expect(t("SIDEBAR.PLUGINS")).toBe("Extensões");
    expect(t("SIDEBAR.HELPDESK")).toBe("Central de Ajuda");
    expect(t("SIDEBAR.CONTACTS")).toBe("Contatos");
    expect(t("SIDEBAR.CAMPAIGNS")).toBe("Campanhas");
    expect(t("SIDEBAR.VISITORS")).toBe("Visitantes");
    expect(t("SIDEBAR.SWITCHER.MENU_INVITE_OPERATOR")).toContain("operador");
    expect(t("SIDEBAR.SWITCHER.MENU_CREATE_WEBSITE")).toContain("site");
    expect(t("SETTINGS.SHORTCUTS.ADD.SHORTCUT_LABEL")).toBe("Atalho");
    expect(t("VALIDATION.FIELDS.PASSWORD")).toBe("senha");
    expect(t("VALIDATION.FIELDS.EMAIL")).toBe("e-mail");
  });

  it("addresses the operator as você, never with the tu forms", () => {
    const texts = [...leaves.values()].map(String);
    // Asserted first, so that the search for tu forms below cannot pass merely because the catalog
    // never addresses anyone.
    expect(texts.some((text) => /(^|\P{L})você(\P{L}|$)/iu.test(text))).toBe(true);
    // \P{L} stands in for \b, which knows only ASCII letters and sees no boundary between "ê" and
    // a space. It also keeps "tu" from matching inside "tutorial".
    const familiar = texts.filter((text) => /(^|\P{L})(tu|teu|teus|tua|tuas|contigo)(\P{L}|$)/iu.test(text));
    expect(familiar).toEqual([]);
    expect(texts.filter((text) => text.includes("..."))).toEqual([]);
  });

  it("composes the transcript actions as the screens join them", () => {
    const label = (target: string) =>
      [t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_EMAIL"), target, t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_BASE")].join(" ");
    expect(label(t("INBOX.USER_INFO.EMAIL_TRANSCRIPT_OPERATOR"))).toBe("Enviar cópia da conversa para Mim Agora");
    expect(label("Marie")).toBe("Enviar cópia da conversa para Marie Agora");
  });
});

describe("Brazilian Portuguese dates", () => {
  // Months count from 0, so this is 12 June 2024, 15:30 local time.
  const NOW = new Date(2024, 5, 12, 15, 30, 0);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const i18n = I18nService.getInstance();
    i18n.setLocaleMessage("pt-br", ptBr);
    i18n.locale.value = "pt-br";
    // Must follow the locale switch, since the refreshed date words are those of the selected
    // catalog.
    DateUtils.updateDateInstances();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("derives three-letter month and day labels, Sunday last", () => {
    expect(DateUtils.monthNames("short")).toEqual(["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"]);
    expect(DateUtils.dayNames().map((name) => name.slice(0, 3))).toEqual(["Seg", "Ter", "Qua", "Qui", "Sex", "Sáb", "Dom"]);
  });

  it("writes relative times with agora, the s m h d letters and Ontem", () => {
    expect(DateUtils.timeAgo(NOW.getTime() - 10_000)).toBe("agora");
    expect(DateUtils.timeAgo(NOW.getTime() - 5 * 60_000)).toBe("5m");
    expect(DateUtils.timeAgo(NOW.getTime() - 3 * 3_600_000)).toBe("3h");
    // 09:00 the day before is 30.5 hours back, past the range shown in hours.
    expect(DateUtils.timeAgo(new Date(2024, 5, 11, 9, 0).getTime())).toBe("Ontem");
    expect(DateUtils.duration(45_000)).toBe("45s");
    expect(DateUtils.duration(2 * 86_400_000)).toBe("2d");
  });
});
