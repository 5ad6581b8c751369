// The languages of the translator behind the translate endpoint, by scope.
// Keys are compared exactly: `pt-PT`, never `pt-pt`.

export type LanguageScope = "translation" | "transliteration" | "dictionary";
type Direction = "ltr" | "rtl";

export interface TranslationLanguage { name: string; nativeName: string; dir: Direction }
export interface ScriptTarget { code: string; name: string; nativeName: string; dir: Direction }
/**
 * Conversion runs one way, from this script to those in `toScripts`; the way back needs an entry
 * of its own.
 */
export interface Script extends ScriptTarget { toScripts: ScriptTarget[] }
export interface TransliterationLanguage { name: string; nativeName: string; scripts: Script[] }
export interface DictionaryTarget { name: string; nativeName: string; dir: Direction; code: string }
export interface DictionaryLanguage extends TranslationLanguage { translations: DictionaryTarget[] }

// code|English name|native name
const NAMES = `
af|Afrikaans|Afrikaans
am|Amharic|አማርኛ
ar|Arabic|العربية
as|Assamese|অসমীয়া
az|Azerbaijani|Azərbaycan
ba|Bashkir|Башҡорт
bg|Bulgarian|Български
bn|Bangla|বাংলা
bo|Tibetan|བོད་སྐད་
bs|Bosnian|Bosanski
ca|Catalan|Català
cs|Czech|Čeština
cy|Welsh|Cymraeg
da|Danish|Dansk
de|German|Deutsch
dv|Divehi|Divehi
el|Greek|Ελληνικά
en|English|English
es|Spanish|Español
et|Estonian|Eesti
eu|Basque|Euskara
fa|Persian|فارسی
fi|Finnish|Suomi
fil|Filipino|Filipino
fj|Fijian|Fijian
fo|Faroese|Føroyskt
fr|French|Français
fr-CA|French (Canada)|Français canadien
ga|Irish|Gaeilge
gl|Galician|Galego
gu|Gujarati|ગુજરાતી
he|Hebrew|עברית
hi|Hindi|हिन्दी
hr|Croatian|Hrvatski
hsb|Upper Sorbian|Hornjoserbšćina
ht|Haitian Creole|Haitian Creole
hu|Hungarian|Magyar
hy|Armenian|Հայերեն
id|Indonesian|Indonesia
ikt|Inuinnaqtun|Western Canadian Inuktitut
is|Icelandic|Íslenska
it|Italian|Italiano
iu|Inuktitut|Inuktitut
iu-Latn|Inuktitut (Latin)|Inuktitut (Latin)
ja|Japanese|日本語
ka|Georgian|Ქართული
kk|Kazakh|Қазақ тілі
km|Khmer|ខ្មែរ
kmr|Kurdish (Northern)|Kurdî (kurmancî)
kn|Kannada|ಕನ್ನಡ
ko|Korean|한국어
ku|Kurdish (Central)|Kurdî (kurmancî)
ky|Kyrgyz|Кыргызча
lo|Lao|ລາວ
lt|Lithuanian|Lietuvių
lv|Latvian|Latviešu
lzh|Chinese (Literary)|Literary Chinese
mg|Malagasy|Malagasy
mi|Māori|Māori
mk|Macedonian|Македонски
ml|Malayalam|മലയാളം
mn-Cyrl|Mongolian (Cyrillic)|Монгол (кирилл)
mn-Mong|Mongolian (Traditional)|Монгол (монгол бичиг)
mr|Marathi|मराठी
ms|Malay|Melayu
mt|Maltese|Malti
mww|Hmong Daw|Hmong Daw
my|Burmese|မြန်မာ
nb|Norwegian|Norsk bokmål
ne|Nepali|नेपाली
nl|Dutch|Nederlands
or|Odia|ଓଡ଼ିଆ
otq|Querétaro Otomi|Querétaro Otomi
pa|Punjabi|ਪੰਜਾਬੀ
pl|Polish|Polski
prs|Dari|دری
ps|Pashto|پښتو
pt|Portuguese (Brazil)|Português
pt-PT|Portuguese (Portugal)|Português europeu
ro|Romanian|Română
ru|Russian|Русский
sk|Slovak|Slovenčina
sl|Slovenian|Slovenščina
sm|Samoan|Samoan
so|Somali|Soomaali
sq|Albanian|Shqip
sr-Cyrl|Serbian (Cyrillic)|Српски (ћирилица)
sr-Latn|Serbian (Latin)|Srpski (latinica)
sv|Swedish|Svenska
sw|Swahili|Kiswahili
ta|Tamil|தமிழ்
te|Telugu|తెలుగు
th|Thai|ไทย
ti|Tigrinya|ትግርኛ
tk|Turkmen|Türkmen dili
tlh-Latn|Klingon (Latin)|Klingon (Latin)
tlh-Piqd|Klingon (pIqaD)|Klingon (Piqd)
to|Tongan|Lea fakatonga
tr|Turkish|Türkçe
tt|Tatar|Татар
ty|Tahitian|Tahitian
ug|Uyghur|ئۇيغۇرچە
uk|Ukrainian|Українська
ur|Urdu|اردو
uz|Uzbek|O‘zbek
vi|Vietnamese|Tiếng Việt
yua|Yucatec Maya|Yucatec Maya
yue|Cantonese (Traditional)|粵語
zh-Hans|Chinese Simplified|简体中文
zh-Hant|Chinese Traditional|繁體中文
zu|Zulu|IsiZulu
be|Belarusian|Беларуская
sd|Sindhi|سنڌي
si|Sinhala|සිංහල
tg|Tajik|Тоҷикӣ`;

/**
 * The last four names above, `be`, `sd`, `si` and `tg`, are not among these keys: they are there
 * for the transliteration table. A key added here without a name line would carry its bare code as
 * both names.
 */
const TRANSLATION_KEYS = `af am ar as az ba bg bn bo bs ca cs cy da de dv el en es et eu fa fi fil fj fo fr fr-CA ga gl gu he
hi hr hsb ht hu hy id ikt is it iu iu-Latn ja ka kk km kmr kn ko ku ky lo lt lv lzh mg mi mk ml mn-Cyrl mn-Mong mr ms mt
mww my nb ne nl or otq pa pl prs ps pt pt-PT ro ru sk sl sm so sq sr-Cyrl sr-Latn sv sw ta te th ti tk tlh-Latn tlh-Piqd
to tr tt ty ug uk ur uz vi yua yue zh-Hans zh-Hant zu`;
/**
 * A language left out here is taken as `ltr`, so a new right-to-left one has to be added to the
 * set as well as to the keys.
 */
const RTL = new Set(["ar", "dv", "fa", "he", "ku", "prs", "ps", "ug", "ur"]);

// Each transliterated language's own script (the other is Latin).
const OWN_SCRIPTS = `Arab ar fa sd ur|Beng as bn|Cyrl be bg kk ky mk mn-Cyrl ru tg tt uk|Grek el|Gujr gu|Hebr he|Deva hi mr|Jpan ja
|Knda kn|Kore ko|Mlym ml|Orya or|Guru pa|Sinh si|Taml ta|Telu te|Thai th|Cyrl sr-Cyrl|Latn sr-Latn|Hans zh-Hans|Hant zh-Hant`;
const SCRIPT_NAMES: Record<string, string> = {
  Arab: "Arabic", Beng: "Bengali", Cyrl: "Cyrillic", Grek: "Greek", Gujr: "Gujarati", Hebr: "Hebrew", Deva: "Devanagari",
  Jpan: "Japanese", Knda: "Kannada", Kore: "Korean", Mlym: "Malayalam", Orya: "Odia", Guru: "Gurmukhi", Sinh: "Sinhala",
  Taml: "Tamil", Telu: "Telugu", Thai: "Thai", Latn: "Latin", Hans: "Chinese Simplified", Hant: "Chinese Traditional"
};
const DICTIONARY_KEYS = `af ar bg bn bs ca cs cy da de el en es et fa fi fr he hi hr hu id is it ja ko lt lv ms mt mww nb nl pl pt
ro ru sk sl sr-Latn sv sw ta th tlh-Latn tr uk ur vi zh-Hans`;
/**
 * These four decide the direction in the dictionary table; `RTL` is not consulted there.
 */
const DICTIONARY_RTL = new Set(["ar", "fa", "he", "ur"]);

/**
 * Has to be filled before the loops below run, since `named` reads it while they build the tables.
 */
const names = new Map<string, { name: string; nativeName: string }>();
// The template opens with a line break; without `trim` the first line would be empty and give an
// entry under an empty code.
for (const line of NAMES.trim().split("\n")) {
  const [code, name, nativeName] = line.split("|") as [string, string, string];
  names.set(code, { name, nativeName });
}
const words = (text: string): string[] => text.trim().split(/\s+/);
const named = (code: string) => names.get(code) ?? { name: code, nativeName: code };

export const translation: Record<string, TranslationLanguage> = {};
for (const code of words(TRANSLATION_KEYS)) {
  translation[code] = { ...named(code), dir: RTL.has(code) ? "rtl" : "ltr" };
}

function scriptTarget(code: string, language: string): ScriptTarget {
  // Direction depends on the language as well as the script: `Arab` is `rtl` for `ar`, `fa` and
  // `ur` but `ltr` for `sd`, while `Hebr` is `rtl` whatever the language.
  const rtl = code === "Hebr" || (code === "Arab" && language !== "sd");
  return { code, name: SCRIPT_NAMES[code] ?? code, nativeName: SCRIPT_NAMES[code] ?? code, dir: rtl ? "rtl" : "ltr" };
}

/**
 * Lists the conversions of one language. `own` counts only in the default case, which pairs it
 * with Latin both ways: `el` with `Grek` gives `Grek` to `Latn` and `Latn` to `Grek`. The Serbian
 * and Thai cases go one way only, and the Chinese ones also reach the other Chinese script.
 */
function scriptsOf(language: string, own: string): Script[] {
  // The language is passed on for the targets too, so the `sd` rule holds on both sides of a
  // conversion.
  const script = (code: string, to: string[]): Script => ({ ...scriptTarget(code, language), toScripts: to.map((target) => scriptTarget(target, language)) });
  switch (language) {
    case "sr-Cyrl": return [script("Cyrl", ["Latn"])];
    case "sr-Latn": return [script("Latn", ["Cyrl"])];
    case "th": return [script("Thai", ["Latn"])];
    case "zh-Hans": return [script("Hans", ["Latn", "Hant"]), script("Latn", ["Hans", "Hant"])];
    case "zh-Hant": return [script("Hant", ["Latn", "Hans"]), script("Latn", ["Hans", "Hant"])];
    default: return [script(own, ["Latn"]), script("Latn", [own])];
  }
}

export const transliteration: Record<string, TransliterationLanguage> = {};
for (const group of OWN_SCRIPTS.replace(/\n/g, "").split("|")) {
  // The first word of a group is the script, the rest are languages: `Beng as bn` gives `own` as
  // `Beng` and entries for `as` and `bn`. A language put in two groups would keep only the later
  // entry.
  const [own, ...languages] = words(group) as [string, ...string[]];
  for (const language of languages) transliteration[language] = { ...named(language), scripts: scriptsOf(language, own) };
}

export const dictionary: Record<string, DictionaryLanguage> = {};
const dictionaryCodes = words(DICTIONARY_KEYS);
const dictionaryEntry = (code: string): DictionaryTarget => ({ ...named(code), dir: DICTIONARY_RTL.has(code) ? "rtl" : "ltr", code });
for (const code of dictionaryCodes) {
  // English is the hub: it pairs with the other 49 codes, and each of those with `en` alone, so
  // `fr` has no pair with `de`.
  const targets = code === "en" ? dictionaryCodes.filter((other) => other !== "en") : ["en"];
  // The code is taken off the entry, whose key already holds it; the targets sit in an array and
  // keep theirs.
  const { code: _code, ...entry } = dictionaryEntry(code);
  dictionary[code] = { ...entry, translations: targets.map(dictionaryEntry) };
}

const TABLES: Record<LanguageScope, Record<string, unknown>> = { translation, transliteration, dictionary };

/**
 * Throws on an empty code, whatever the scope, and answers false for an unknown scope or code. No
 * base or variant is tried: `zh` is false in translation though `zh-Hans` is true, so a caller has
 * to map its codes first.
 */
export function isLanguageSupported(code: string, scope: string = "translation"): boolean {
  if (!code) throw new Error("Missing language code");
  const table = Object.prototype.hasOwnProperty.call(TABLES, scope) ? TABLES[scope as LanguageScope] : undefined;
  // Looks at own properties, since `toString` would otherwise be found on the prototype of the
  // table.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, code);
}

/**
 * The same table objects under other names, so a change made through one name shows under the
 * other.
 */
export default { isLanguageSupported, dataTranslation: translation, dataTransliteration: transliteration, dataDictionary: dictionary };
