import { AppConfig } from "../../core/AppConfig";

// Flag pictures: the flag-icons package (4:3), plus the console's own
// pictures for the codes it lacks. All bundled, nothing fetched at run time.
// `flag-pictures` is the package's 4:3 folder, resolved by the build's alias;
// the glob names each file by its path, so they are held by file name.
const packaged = new Map(
  Object.entries(import.meta.glob<string>("flag-pictures/*.svg", { eager: true, query: "?url", import: "default" })).map(
    ([file, url]) => [file.slice(file.lastIndexOf("/") + 1), url] as const
  )
);
const own = import.meta.glob<string>("./pictures/flags/*.svg", { eager: true, query: "?url", import: "default" });

export const FLAG_CODES: readonly string[] = Object.freeze(
  `ad ae af ag ai al am ao aq ar as at au aw ax az ba bb bd be bf bg bh bi bj bl bm bn bo bq br bs bt bv bw by bz ca
cc cd cf cg ch ci ck cl cm cn co cr cs cu cv cw cx cy cz de dj dk dm do dz ec ee eg eh er es en et eu fi fj fk fm fo fr
ga gb gd ge gf gg gh gi gl gm gn gp gq gr gs gt gu gw gy hk hm hn hr ht hu id ie il im in io iq ir is it je jm jo jp ke
kg kh ki km kn kp kr kw ky kz la lb lc li lk lr ls lt lu lv ly ma mc md me mf mg mh mk ml mm mn mo mp mq mr ms mt mu mv
mw mx my mz na nc ne nf ng ni nl no np nr nu nz om pa pe pf pg ph pk pl pm pn pr ps pt pw py qa re ro rs ru rw sa sb sc
sd se sg sh si sj sk sl sm sn so sr ss st sv sx sy sz tc td tf tg th tj tk tl tm tn to tr tt tv tw tz ua ug um us uy uz
va vc ve vg vi vn vu wf ws xk ye yt za zm zw`
    .trim()
    .split(/\s+/)
);

const FLAG_SET = new Set(FLAG_CODES);

// `en` is the English-language flag: the one of Great Britain.
const PICTURE_ALIASES: Record<string, string> = { en: "gb" };

function packagedPicture(code: string): string | undefined {
  return packaged.get(`${code}.svg`);
}

export const DEFAULT_FLAG_PICTURE = own["./pictures/flags/default.svg"] ?? "";

export function hasFlag(code: string | null | undefined): boolean {
  return Boolean(code) && FLAG_SET.has(String(code).toLowerCase());
}

export function flagPicture(code: string | null | undefined): string {
  if (!code || !hasFlag(code)) {
    return DEFAULT_FLAG_PICTURE;
  }
  const lower = code.toLowerCase();
  return own[`./pictures/flags/${lower}.svg`] ?? packagedPicture(PICTURE_ALIASES[lower] ?? lower) ?? DEFAULT_FLAG_PICTURE;
}

/** The country part of a locale: the last of three parts, the second of two; none when it is a number. */
export function localeCountry(locale: string): string | null {
  const parts = locale.split(/[-_]/);
  const country = parts.length >= 3 ? parts[2] : parts.length === 2 ? parts[1] : undefined;
  if (!country || /^\d+$/.test(country)) {
    return null;
  }
  return country;
}

export function countryOfLocale(locale: string | null | undefined): string | null {
  if (!locale) {
    return null;
  }
  if (!locale.includes("-")) {
    const mapped = (AppConfig.RAZOZ_LOCALES_TO_COUNTRIES as Readonly<Record<string, string>>)[locale.toLowerCase()];
    return mapped ? mapped.toLowerCase() : null;
  }
  return (localeCountry(locale) ?? locale.split("-")[0] ?? "").toLowerCase() || null;
}

/** The flag code for a code or a locale, lower-cased, or null when the set has no flag for it. */
export function flagCode(code: string | null | undefined, locale: string | null | undefined): string | null {
  const chosen = (code || countryOfLocale(locale) || "").toLowerCase();
  return hasFlag(chosen) ? chosen : null;
}
