// The console's one built-in configuration. Deployment values (addresses,
// outside services' identifiers, keys) come from RAZOZ_* build settings read
// by the build; every other value is fixed here.

import { deepFreeze } from "./utils/deepFreeze";

/**
 * This only tells the compiler about the name and creates nothing at run time, so the name may not
 * exist when the module runs.
 */
declare const __RAZOZ_BUILD__: Record<string, string | undefined> | undefined;

/**
 * The typeof test on a name that does not exist gives "undefined" instead of throwing, and the
 * null test is needed because typeof null is "object". Without build values the table is empty and
 * each setting takes its default.
 */
const build: Record<string, string | undefined> =
  typeof __RAZOZ_BUILD__ === "object" && __RAZOZ_BUILD__ !== null ? __RAZOZ_BUILD__ : {};

/** The settings the build was given, without the defaults (push messaging loads only with its keys). */
export const BUILD_SETTINGS: Readonly<Record<string, string | undefined>> = Object.freeze({ ...build });

/**
 * Reads one build value as text. The fallback is an argument, so it is worked out before the call
 * even when the build supplies a value. Results stay strings: a flag set to "false" is still a
 * truthy value and has to be compared, not tested.
 */
function setting(key: string, fallback: string): string {
  const value = build[key];
  // An empty value counts as not given, so a build cannot blank out a default: an empty
  // RAZOZ_RTC_STUN_HOST still gives "stun.razoz.local". Other text, including "0" and "false", is
  // kept as it is, without trimming.
  return typeof value === "string" && value !== "" ? value : fallback;
}

// The browser edition is served by the service it talks to, so without a
// build setting the endpoints follow the page's own origin.
function pageOrigin(): string {
  // The protocol property includes its colon, hence the colon in the pattern. Pages opened under
  // another scheme, such as the desktop package's app:, fall through to the fixed address. The
  // origin has no trailing slash, so the paths joined to it elsewhere begin with one.
  if (typeof window !== "undefined" && window.location && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  // Reached without a window as well as on pages that are not served over HTTP, so the module can
  // also be loaded outside a browser.
  return "http://localhost:8080";
}

// A start page may name the chat box service's address when the build names
// none (the local service names its stand-in so).
function pageChatboxOrigin(): string {
  // An empty result means that the page names no address; the caller's || then moves on to its own
  // default.
  if (typeof document === "undefined") {
    return "";
  }
  // The page is queried while the module loads, so the meta element must already be in the
  // document by then. One added later has no effect.
  const content = document.querySelector<HTMLMetaElement>('meta[name="razoz-url-client"]')?.content ?? "";
  return /^https?:\/\/[^/?#\s]+$/.test(content) ? content : "";
}

/**
 * Follows the page's origin and not RAZOZ_URL_API. A build that moves the API to another host must
 * therefore also set both relay addresses if the relay moves with it.
 */
function relayOrigin(): string {
  // Only the leading "http" is replaced, so the "s" of a secure page survives: http: becomes ws:
  // and https: becomes wss:.
  return pageOrigin().replace(/^http/, "ws");
}

/**
 * A branch maps segment names to further branches, and a leaf is an array of event names, so code
 * walking the tree has to tell the two apart with an array test. Because the segments are plain
 * strings, a misspelled one still compiles and is simply not found.
 */
export type SocketEventTree = { [segment: string]: SocketEventTree | string[] };

/**
 * A path such as WEBSITE, INBOX, COMMON leads to one list. COMMON occurs at several depths, beside
 * narrower lists or alone. The same event may be listed in several places, as
 * "media:animation:listed" is under the inbox, campaigns and helpdesk, so an event renamed here
 * has to be changed in each list that holds it.
 */
const SOCKET_EVENTS: SocketEventTree = {
  COMMON: [
    "session:set_state", "message:send", "message:acknowledge:read:received", "message:acknowledge:read:send",
    "call:request:initiated", "call:request:rejected", "website:users:available", "website:hints:technology:detected",
    "website:update_visitors_count", "alert:feed:update_count", "bucket:url:avatar:generated", "bucket:url:website:generated"
  ],
  WEBSITE: {
    INBOX: {
      COMMON: [
        "message:updated", "message:received", "message:removed", "message:compose:send", "message:compose:receive",
        "message:acknowledge:delivered", "session:update_availability", "session:update_verify", "session:set_email",
        "session:set_phone", "session:set_data", "session:set_avatar", "session:set_nickname", "session:set_state",
        "session:set_block", "session:set_segments", "session:set_opened", "session:set_closed",
        "session:set_participants", "session:set_mentions", "session:set_routing", "session:removed",
        "session:sync:capabilities", "session:sync:geolocation", "session:sync:system", "session:sync:network",
        "session:sync:timezone", "session:sync:locales", "session:sync:pages", "session:sync:rating",
        "people:bind:session", "people:sync:profile", "service:translate:processed", "media:animation:listed",
        "bucket:url:upload:generated", "widget:action:processed", "people:profile:updated"
      ]
    },
    CONTACTS: {
      COMMON: ["people:profile:updated"],
      INDEX: ["session:request:initiated", "people:import:progress", "people:import:done", "bucket:url:processing:generated"],
      PROFILE: [
        "message:updated", "message:received", "message:compose:send", "message:compose:receive",
        "session:update_availability", "session:set_email", "session:set_phone", "session:set_data",
        "session:set_avatar", "session:set_nickname", "session:set_block", "session:set_segments",
        "session:set_opened", "session:set_closed", "session:set_mentions", "session:set_routing", "session:removed"
      ]
    },
    // Progress is bound on every campaign screen, so the list under a campaign's steps stays current.
    CAMPAIGNS: {
      COMMON: ["campaign:progress", "campaign:dispatched", "campaign:running"],
      EDITOR: ["bucket:url:campaign:generated", "media:animation:listed"],
      TEMPLATE: ["bucket:url:campaign:generated", "media:animation:listed"]
    },
    HELPDESK: {
      INDEX: ["bucket:url:helpdesk:generated"],
      ARTICLE: ["bucket:url:helpdesk:generated", "media:animation:listed"]
    },
    VISITORS: {
      COMMON: ["session:request:initiated"],
      BROWSING: {
        COMMON: [
          "browsing:request:initiated", "browsing:request:rejected", "message:updated", "message:send",
          "message:removed", "message:received", "message:compose:send", "message:compose:receive",
          "message:acknowledge:delivered", "session:update_availability", "session:set_email", "session:set_avatar",
          "session:set_nickname", "session:set_block", "session:sync:locales", "session:removed", "session:mentions",
          "service:translate:processed", "media:animation:listed", "bucket:url:upload:generated"
        ]
      }
    },
    PLUGINS: {
      SETTINGS: ["plugin:channel"]
    }
  },
  SETTINGS: {
    ACCOUNT: ["bucket:url:avatar:generated"],
    WEBSITES: {
      ONE: ["media:animation:listed", "bucket:url:avatar:generated", "bucket:url:website:generated", "website:validate:domain:invalid"]
    },
    SHORTCUTS: ["media:animation:listed", "bucket:url:upload:generated"],
    HELPDESK: ["bucket:url:helpdesk:generated", "website:validate:domain:invalid"],
    STATUS: ["bucket:url:status:generated", "website:validate:domain:invalid"]
  }
};

/**
 * Turns alternating keys and values into a table: "aa AA ab AB" gives aa: "AA" and ab: "AB". Any
 * run of whitespace separates words, so the line breaks in the tables carry no meaning. A word
 * missing in the middle shifts every pair after it, and a repeated key silently keeps its last
 * value.
 */
function pairs(text: string): Record<string, string> {
  const table: Record<string, string> = {};
  // The tables start with a line break. Without the trim the split would yield an empty first
  // word, and each key would be read as the value of the word before it.
  const words = text.trim().split(/\s+/);
  // Stepping by two while requiring a following word leaves out an unpaired last word, so the
  // casts below hold.
  for (let index = 0; index + 1 < words.length; index += 2) {
    table[words[index] as string] = words[index + 1] as string;
  }
  return table;
}

/**
 * Keys are lower-case locale codes and values upper-case codes. Several locales can share a value,
 * as bg and cu both give BG, so the table cannot be reversed. Some values are not in the country
 * table below: aa gives AA and eo gives EO, neither of which has a three-letter entry there. A
 * lookup chained through both tables must expect undefined.
 */
const LOCALES_TO_COUNTRIES = pairs(`
aa AA ab AB af ZA ak AK am ET an AN ar AE as IN av AV ay AY az AZ ba RU be BY bg BG bh BH bi BI bm BM bn BD
bo CN br FR bs BA ca ES ce CE ch GU co FR cr CA cs CZ cu BG cv RU cy GB da DK de DE dv MV dz BT ee GH el GR
en GB eo EO es ES et EE eu ES fa IR ff FF fi FI fj FJ fo FO fr FR fy NL ga IE gd GB gl ES gn PY gu IN gv GV
ha HA he IL hi IN ho HO ht HT hr HR hu HU hy AM hz HZ id ID ie IE ig NG ii CN ik IK io IO is IS it IT iu IU
ja JP jv JV ka GE kg CD ki KE kj KJ kk KZ kl GL km KH kn IN ko KR kr NG ks KS ku KU kw GB ky KG kv KV lb LU
lg LG li DE ln LN lo LA lt LT lv LV mg MG mh MH mi NZ mk MK ml IN mn MN mo MD mr IN ms BN mt MT my MM na NR
nb NO nd ND ne NP ng NA nl NL nn NO no NO nr ZA nv NV ny NY oc FR oj OJ om ET os OS or IN pa IN pi PI pl PL
ps AF pt PT qu QU rm CH rn RN ro RO ru RU rw RW sa IN sc IT sd IN se SE sg CF si LK sk SK sl SI sm WS sn ZW
so SO sq AL sr RS ss ZA st ZA su SU sv SE sw KE ta IN te IN tg TJ th TH ti TI tk TM tl PH tn ZA to TO tr TR
ts TS tt RU tw GH ty TY ug CN uk UA ur PK us US ve ZA vi VN vo VO wa WA wo SN xh ZA yi YI yo NG za CN zh CN
zu ZA`);

// ISO 3166-1 alpha-2 to alpha-3, without BQ, CW and SX, with AN and XK added.
const COUNTRIES_ISO_2_TO_ISO_3 = pairs(`
AD AND AE ARE AF AFG AG ATG AI AIA AL ALB AM ARM AN ANT AO AGO AQ ATA AR ARG AS ASM AT AUT AU AUS AW ABW
AX ALA AZ AZE BA BIH BB BRB BD BGD BE BEL BF BFA BG BGR BH BHR BI BDI BJ BEN BL BLM BM BMU BN BRN BO BOL
BR BRA BS BHS BT BTN BV BVT BW BWA BY BLR BZ BLZ CA CAN CC CCK CD COD CF CAF CG COG CH CHE CI CIV CK COK
CL CHL CM CMR CN CHN CO COL CR CRI CU CUB CV CPV CX CXR CY CYP CZ CZE DE DEU DJ DJI DK DNK DM DMA DO DOM
DZ DZA EC ECU EE EST EG EGY EH ESH ER ERI ES ESP ET ETH FI FIN FJ FJI FK FLK FM FSM FO FRO FR FRA GA GAB
GB GBR GD GRD GE GEO GF GUF GG GGY GH GHA GI GIB GL GRL GM GMB GN GIN GP GLP GQ GNQ GR GRC GS SGS GT GTM
GU GUM GW GNB GY GUY HK HKG HM HMD HN HND HR HRV HT HTI HU HUN ID IDN IE IRL IL ISR IM IMN IN IND IO IOT
IQ IRQ IR IRN IS ISL IT ITA JE JEY JM JAM JO JOR JP JPN KE KEN KG KGZ KH KHM KI KIR KM COM KN KNA KP PRK
KR KOR KW KWT KY CYM KZ KAZ LA LAO LB LBN LC LCA LI LIE LK LKA LR LBR LS LSO LT LTU LU LUX LV LVA LY LBY
MA MAR MC MCO MD MDA ME MNE MF MAF MG MDG MH MHL MK MKD ML MLI MM MMR MN MNG MO MAC MP MNP MQ MTQ MR MRT
MS MSR MT MLT MU MUS MV MDV MW MWI MX MEX MY MYS MZ MOZ NA NAM NC NCL NE NER NF NFK NG NGA NI NIC NL NLD
NO NOR NP NPL NR NRU NU NIU NZ NZL OM OMN PA PAN PE PER PF PYF PG PNG PH PHL PK PAK PL POL PM SPM PN PCN
PR PRI PS PSE PT PRT PW PLW PY PRY QA QAT RE REU RO ROU RS SRB RU RUS RW RWA SA SAU SB SLB SC SYC SD SDN
SE SWE SG SGP SH SHN SI SVN SJ SJM SK SVK SL SLE SM SMR SN SEN SO SOM SR SUR SS SSD ST STP SV SLV SY SYR
SZ SWZ TC TCA TD TCD TF ATF TG TGO TH THA TJ TJK TK TKL TL TLS TM TKM TN TUN TO TON TR TUR TT TTO TV TUV
TW TWN TZ TZA UA UKR UG UGA UM UMI US USA UY URY UZ UZB VA VAT VC VCT VE VEN VG VGB VI VIR VN VNM VU VUT
WF WLF WS WSM XK RKS YE YEM YT MYT ZA ZAF ZM ZMB ZW ZWE`);

/**
 * Offsets from UTC in minutes, in ascending order. The order carries over to the keys of the
 * generated table, so a new offset belongs at its sorted place. Not all are whole hours: 345 is 5
 * hours 45 minutes and 765 is 12 hours 45 minutes.
 */
const TIMEZONE_MINUTES = [
  -720, -660, -600, -570, -540, -480, -420, -360, -300, -240, -210, -180, -120, -60, 0, 60, 120, 180, 210, 240,
  270, 300, 330, 345, 360, 390, 420, 480, 510, 525, 540, 570, 600, 630, 660, 720, 765, 780, 840
];

/**
 * Builds the labels from the minutes so that keys and texts cannot disagree. For -210 the sign is
 * "-", the absolute value 210 gives 3 hours and 30 minutes, and the entry is "-210": "UTC-03:30".
 */
function timezoneOffsets(): Record<string, string> {
  const table: Record<string, string> = {};
  for (const minutes of TIMEZONE_MINUTES) {
    // Zero takes the plus sign, so its key is "+0" and its label "UTC+00:00". A lookup must build
    // its key with the same rule.
    const sign = minutes < 0 ? "-" : "+";
    // The sign is removed before dividing because rounding down would go the wrong way for
    // negative values: -210 / 60 is -3.5, which floors to -4 instead of 3 hours.
    const absolute = Math.abs(minutes);
    const hours = String(Math.floor(absolute / 60)).padStart(2, "0");
    const rest = String(absolute % 60).padStart(2, "0");
    // The key is not padded, while the label is. The explicit plus also preserves the order: a
    // bare "60" would be an integer-like key, and objects list those before all others, ahead of
    // "-720".
    table[`${sign}${absolute}`] = `UTC${sign}${hours}:${rest}`;
  }
  return table;
}

/**
 * Entries are separated by commas and the two colours inside each by a single space. The trim
 * removes the line breaks that follow some commas, but a double space inside an entry would add an
 * empty colour. "DAA0CE 9B91F1" becomes a two-element list; the colours carry no leading "#".
 */
const DEFAULT_PALETTE = `DAA0CE 9B91F1, 24E6AA 0DB5E3, 94CDF1 6DA5D7, FD9D73 FFC7A7, FF9F9F FF71BC, 757788 FF8EAE,
FF4F4F FFB3B3, B761FF 72FFA2, CB7CFF 94DDFF, FF7F7F FFB965, 4869E2 6CE0D2, A9CCFF 6390FF, A1BE9E FF6F6F,
2AC1FF 85E1FF, 983CEC FFB88D, D955BD 3EC683, 5D76BF A5A5A5, F8B93D FFDA8A, FFBD65 FF6BAE, 57C25D A9FBB3`
  .split(",")
  .map((entry) => entry.trim().split(" "));

// The set's 159 glyphs and two the console draws beyond them: `lock` (an operator's two-step
// marker) and `mood` (the composer's emoji button and picker tab).
const ICONS = `account_box add add_circle align_center align_justify align_left align_right android archive
arrow_back_ios arrow_drop_down arrow_drop_up arrow_forward arrow_forward_ios article attach_file audio audio_unmute
block book bubble_chart business call_end cancel chat chat_bubble check check_circle chevron_down chevron_left
chevron_right chevron_up clear clear_all clock close cloud cloud_done cloud_download cloud_off cloud_upload code
computer copy credit_card date delete delete_forever devices done_all drag edit email error experiment extend_enter extend_exit
file_copy filter_list fingerprint flag format_bold format_color_text format_html_default format_html_hovered
format_italic format_list_bulleted format_markdown_default format_markdown_hovered format_quote format_underlined
game gif help home inbox_action_remove inbox_action_resolve increment_less increment_more info insert_chart
insert_photo ios keyboard keyboard_return language link lock map message messenger mode_comment mood mouse movie
notifications open_in_browser open_in_full open_in_new operator_eq operator_ew operator_ex operator_gt operator_gte
operator_has operator_lt operator_lte operator_neq operator_nex operator_nhas operator_sw origin_chat origin_email
origin_integration pageview palette pause_circle people person phone pin_drop play_circle plugin razoz_helpdesk
razoz_status refresh remove repeat restore robot rocket school screensharing_end screensharing_enter search send
separator_horizontal settings slack star state_resolved state_unresolved table tag telegram title unblock
unfold_more video video_unmute view_module visibility wand warning wc web_asset whatshot wifi_tethering work zapier
zivavu`
  .trim()
  .split(/\s+/)
  .map((id) => `${id}.svg`);

/**
 * Whitespace separates the names, so a name may contain hyphens or digits but no spaces. Unlike
 * the icons, the names are kept bare, without a file extension.
 */
const CHATBOX_TILES = `default shapes 4-point-stars anchors-away autumn aztec bamboo bank-note bathroom-floor
bevel-circle boxes brick-wall bubbles cage charlie-brown church-on-sunday circles-and-squares circuit-board
connections cork-screw current curtain death-star diagonal-lines diagonal-stripes dominos endless-clouds eyes
falling-triangles fancy-rectangles flipped-diamonds floating-cogs floor-tile glamorous graph-paper groovy
happy-intersection heavy-rain hexagons hideout houndstooth i-like-food intersecting-circles kiwi leaf
line-in-motion lips lisbon melt moroccan morphing-diamonds overlapping-circles overlapping-diamonds
overlapping-hexagons parkay-floor piano-man pie-factory pixel-dots plus polka-dots rails rain random-shapes
rounded-plus-connected signal skulls slanted-stars squares-in-squares squares stamp-collection steel-beams stripes
temple tic-tac-toe tiny-checkers volcano-lamp wallpaper wiggle x-equals yyy zig-zag`
  .trim()
  .split(/\s+/);

/**
 * Codes are lower case with hyphens, and regional forms stand beside their base language, as pt-br
 * does beside pt. This list is kept apart from RAZOZ_AVAILABLE_LOCALES: it has 61 codes, among
 * them all 18 of that shorter list, so a locale taken from here need not be available there.
 */
const CHATBOX_LOCALES = `af ar-ae ar-sa ar-ye ar az bg bn ca cs da de el en eo es et eu fa fi fo fr gu he hi hr hu hy
id is it ja ka ko lt lv ml mn ms nl-be nl no pl ps pt-br pt ro ru sk sl sr-cyrl-cs sr sv ta th tr uk vi zh-hk zh-tw zh`
  .trim()
  .split(/\s+/);

/**
 * A flat list, kept separately from the socket event tree. Many names occur in both, but neither
 * is derived from the other, so adding an event to one leaves the other unchanged. Some, such as
 * "email:subscribe", are found only here.
 */
const HOOKS_EVENTS = [
  "message:updated", "message:send", "message:received", "message:removed", "message:acknowledge:read:send",
  "message:acknowledge:read:received", "message:notify:unread:send", "message:notify:unread:received",
  "session:set_state", "session:set_email", "session:set_phone", "session:set_address", "session:set_subject",
  "session:set_data", "session:set_avatar", "session:set_nickname", "session:set_block", "session:set_segments",
  "session:removed", "session:sync:geolocation", "session:sync:system", "session:sync:network",
  "session:sync:timezone", "session:sync:locales", "session:sync:events", "session:sync:rating",
  "people:profile:created", "people:profile:updated", "people:profile:removed", "people:bind:session",
  "people:sync:profile", "campaign:progress", "campaign:dispatched", "campaign:running", "status:health:changed",
  "email:subscribe", "email:track:view", "plugin:event"
];

/**
 * Builds the two server entries in the shape that WebRTC's peer connection takes: one for STUN
 * without credentials and one for TURN with a user name and credential.
 */
function iceConfig(): { urls: string[]; username?: string; credential?: string }[] {
  // Both settings are bare host names. The scheme, port and transport are added below, so a value
  // that already held a port would give a malformed address.
  const stun = setting("RAZOZ_RTC_STUN_HOST", "stun.razoz.local");
  const turn = setting("RAZOZ_RTC_TURN_HOST", "turn.razoz.local");
  const stunUrls: string[] = [];
  const turnUrls: string[] = [];
  // Two ports times two transports give four addresses for each kind, in the order 3478 over UDP,
  // 3478 over TCP, then the same for 3479.
  for (const port of [3478, 3479]) {
    for (const transport of ["udp", "tcp"]) {
      stunUrls.push(`stun:${stun}:${port}?transport=${transport}`);
      turnUrls.push(`turn:${turn}:${port}?transport=${transport}`);
    }
  }
  // A fifth TURN address uses TLS over TCP on the HTTPS port, which can work on networks that
  // block UDP or uncommon ports. It stays outside the loops because it has just one port and
  // transport.
  turnUrls.push(`turns:${turn}:443?transport=tcp`);
  // The order is relied on: the test reads the TURN entry at index 1 and expects its five
  // addresses.
  return [
    { urls: stunUrls },
    {
      urls: turnUrls,
      username: setting("RAZOZ_RTC_TURN_USERNAME", "razozturn"),
      credential: setting("RAZOZ_RTC_TURN_CREDENTIAL", "0".repeat(64))
    }
  ];
}

// The build's mode ("production" for `vite build`); the shell's own type-check knows no Vite types.
function buildMode(): string | undefined {
  // The cast supplies the missing type, and the optional access gives undefined where no env
  // object exists. The environment then defaults to "development", since only the exact mode
  // "production" selects the other value.
  return (import.meta as { env?: { MODE?: string } }).env?.MODE;
}

/**
 * Collects the whole record in one call. The return type is left to inference, so a key added here
 * is part of AppConfigRecord at once. Tables that are looked up with computed keys are cast to
 * string records, which gives up the check on their key names.
 */
function createConfig() {
  // Worked out first because the image, proxy and map addresses build on it. Setting RAZOZ_URL_API
  // alone moves all three, unless one has a setting of its own. The value should not end in a
  // slash, as the paths appended to it begin with one.
  const api = setting("RAZOZ_URL_API", pageOrigin());
  // Entries wrapped in setting() can be replaced by the build; plain literals such as the version,
  // limits and status codes cannot. The braces in the map address have no dollar sign, so {z}, {x}
  // and {y} stay in the text as placeholders. In the chat box colours two names may share a value,
  // as brown and light_brown do, so a colour does not identify its name.
  return {
    RAZOZ_APP_NAME: "razoz-app-desktop",
    RAZOZ_APP_REVISION: setting("RAZOZ_APP_REVISION", "0000000"),
    RAZOZ_APP_VERSION: "6.0.52",
    // A release build (`vite build`) is a production one unless the setting says otherwise;
    // the development server and `vite build --mode development` make development builds.
    RAZOZ_ENVIRONEMENT: setting("RAZOZ_ENVIRONEMENT", buildMode() === "production" ? "production" : "development"),
    RAZOZ_IS_PACKAGE: setting("RAZOZ_IS_PACKAGE", "false"),
    RAZOZ_INTERNAL_PLATFORM_NAME: "razoz-app-desktop",
    // Base64 of the signing key; the local service reads the same setting.
    RAZOZ_INTERNAL_PLATFORM_SIGNATURE_KEY: setting("RAZOZ_INTERNAL_PLATFORM_SIGNATURE_KEY", "cmF6b3otbG9jYWwtc2lnbmF0dXJlLWtleQ=="),
    RAZOZ_PLATFORM_UPDATE_FEED_URL: setting("RAZOZ_PLATFORM_UPDATE_FEED_URL", ""),

    RAZOZ_URL_API: api,
    RAZOZ_URL_RELAY_APP: setting("RAZOZ_URL_RELAY_APP", `${relayOrigin()}/relay/app/`),
    RAZOZ_URL_RELAY_STREAM: setting("RAZOZ_URL_RELAY_STREAM", `${relayOrigin()}/relay/stream/`),
    RAZOZ_URL_WEB: setting("RAZOZ_URL_WEB", "https://razoz.com"),
    RAZOZ_URL_APP: setting("RAZOZ_URL_APP", pageOrigin()),
    RAZOZ_URL_IMAGE: setting("RAZOZ_URL_IMAGE", `${api}/image`),
    // Host of the video platform's still images; the image service is asked for resized copies.
    RAZOZ_URL_VIDEO_STILL: setting("RAZOZ_URL_VIDEO_STILL", "https://img.youtube.com"),
    RAZOZ_URL_CLIENT: setting("RAZOZ_URL_CLIENT", pageChatboxOrigin() || "https://client.razoz.com"),
    RAZOZ_URL_GET: setting("RAZOZ_URL_GET", "https://get.razoz.com"),
    RAZOZ_URL_PROXY: setting("RAZOZ_URL_PROXY", `${api}/proxy`),
    RAZOZ_URL_STATUS: setting("RAZOZ_URL_STATUS", "https://status.razoz.com"),
    RAZOZ_URL_HELP: setting("RAZOZ_URL_HELP", "https://help.razoz.com"),
    RAZOZ_URL_DOCS: setting("RAZOZ_URL_DOCS", "https://docs.razoz.com"),
    RAZOZ_URL_MARKETPLACE_DASHBOARD: setting("RAZOZ_URL_MARKETPLACE_DASHBOARD", "https://marketplace.razoz.com"),
    HOTJAR_URL_STATIC: setting("HOTJAR_URL_STATIC", "https://static.hotjar.com"),
    RAZOZ_HOST_WEB: setting("RAZOZ_HOST_WEB", "razoz.com"),
    RAZOZ_HOST_HELPDESK: setting("RAZOZ_HOST_HELPDESK", "help.razoz.page"),
    RAZOZ_HOST_STATUS: setting("RAZOZ_HOST_STATUS", "status.razoz.page"),
    RAZOZ_EMAIL_SUPPORT: setting("RAZOZ_EMAIL_SUPPORT", "support@razoz.com"),
    RAZOZ_LINKS: {
      HELP: { KEYBOARD_SHORTCUTS: setting("RAZOZ_LINKS_HELP_KEYBOARD_SHORTCUTS", "https://help.razoz.com/en/article/keyboard-shortcuts/") },
      TRANSLATE: { CLIENT: setting("RAZOZ_LINKS_TRANSLATE_CLIENT", "https://translate.razoz.com/") }
    },
    RAZOZ_MAP_ENDPOINT: setting("RAZOZ_MAP_ENDPOINT", `${api}/map/tile/{z}/{x}/{y}.png`),

    RAZOZ_SOCKET_EVENTS: SOCKET_EVENTS,
    RAZOZ_SOCKET_IDLE: ["message:compose:send", "message:compose:receive"],

    RAZOZ_OFFLINE_STATUS_CODES: [-1, 408, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 526, 527, 530],
    RAZOZ_OFFLINE_NO_REWRITE_REASON_CODES: [523],
    RAZOZ_OFFLINE_COUNT_MAX: 1,
    RAZOZ_EXPECTED_STATUS_CODES: [402, 404],

    RAZOZ_INTERVAL_HEARTBEAT_SOFT: 240000,
    RAZOZ_INTERVAL_HEARTBEAT_HARD: 300000,
    RAZOZ_INTERVAL_ISSUE_REPORT: 600000,
    RAZOZ_LIMITS_MESSAGES_CHARACTERS: 8000,
    RAZOZ_LIMITS_TRANSLATE_CHARACTERS: 1999,

    RAZOZ_FILE_NAME_DEFAULT: "File ",
    RAZOZ_FILE_TYPE_DEFAULT: "application/octet-stream",
    RAZOZ_FILE_PREVIEW_IMAGES: ["image/jpg", "image/jpeg", "image/png", "image/gif"],
    RAZOZ_FILE_PREVIEW_VIDEOS: ["video/mp4", "video/webm"],
    RAZOZ_UPLOAD_MIMES: {
      TEXT_EDITOR_FILES: ["audio/*", "video/*", "text/*", "application/*"],
      TEXT_EDITOR_IMAGES: ["image/jpeg", "image/png", "image/gif", "image/svg+xml"],
      AVATAR: ["image/jpeg", "image/png"],
      WEBSITE: ["application/pdf"],
      HELPDESK: ["image/jpeg", "image/png", "image/gif", "image/svg+xml"],
      STATUS: ["image/jpeg", "image/png", "image/svg+xml"],
      PROCESSING: [
        "text/plain", "text/x-csv", "application/vnd.ms-excel", "application/csv", "application/x-csv", "text/csv",
        "text/comma-separated-values", "text/x-comma-separated-values", "text/tab-separated-values"
      ]
    },

    RAZOZ_AVAILABLE_LOCALES: [
      "en", "da", "de", "es", "fi", "fr", "hu", "it", "ja", "nl", "pl", "pt", "pt-br", "ru", "ro", "tr", "zh", "zh-tw"
    ],
    RAZOZ_VALIDATOR_LOCALE_OVERRIDES: { pt: "pt_PT", "pt-br": "pt_BR", zh: "zh_CN", "zh-tw": "zh_TW" } as Record<string, string>,
    RAZOZ_LOCALES_PRIORITY: ["EN", "FR", "DE", "NL", "ES", "PT", "FI", "PL", "RU"],
    RAZOZ_CHATBOX_LOCALES: CHATBOX_LOCALES,
    RAZOZ_LOCALES_TO_COUNTRIES: LOCALES_TO_COUNTRIES,
    RAZOZ_COUNTRIES_ISO_2_TO_ISO_3: COUNTRIES_ISO_2_TO_ISO_3,
    RAZOZ_COUNTRIES_WITH_REGIONS: ["US", "CA", "BR", "AU"],
    RAZOZ_TIMEZONE_OFFSETS: timezoneOffsets(),

    RAZOZ_COLOR_PALETTES: {
      DEFAULT: DEFAULT_PALETTE,
      SEGMENT: ["ab7df6", "7f8fa4", "26c1c9", "fd7b1f", "e0102b", "40b630", "0079c4"].map((colour) => [colour]),
      GRAPH: ["F3334B", "3086EA", "F79A01", "C118E4", "E7D600", "66C300"].map((colour) => [colour])
    } as Record<string, string[][]>,
    RAZOZ_COLOR_CHATBOX: {
      amber: "E1AE00", black: "2A2A2A", blue: "1972F5", blue_grey: "457991", light_blue: "009FDE",
      brown: "924B32", cyan: "00A3B4", green: "28A52D", light_brown: "924B32", light_cyan: "00A3B4",
      light_green: "6EB700", grey: "7A7A7A", indigo: "2943D1", orange: "EC7500", deep_orange: "E45300",
      pink: "F01D65", purple: "B521CF", deep_purple: "682AD5", red: "E61D0F", teal: "00947C"
    } as Record<string, string>,
    RAZOZ_CHATBOX_TILES: CHATBOX_TILES,

    RAZOZ_HOOKS_EVENTS: HOOKS_EVENTS,
    RAZOZ_STATUS_MODES: {
      PUSH: [
        { LABEL: "razoz-status-reporter-node", URL: "https://github.com/razoz/razoz-status-reporter-node" },
        { LABEL: "razoz-status-reporter-go", URL: "https://github.com/razoz/razoz-status-reporter-go" },
        { LABEL: "razoz-status-reporter-python", URL: "https://github.com/razoz/razoz-status-reporter-python" }
      ],
      LOCAL: [{ LABEL: "razoz-status-local", URL: "https://github.com/razoz/razoz-status-local" }]
    },
    RAZOZ_ICONS_LIST: ICONS,

    RAZOZ_RTC_ICE_CONFIG: iceConfig(),

    // A reply equal to this phrase opens the developer tools of the desktop shell (never in production).
    RAZOZ_DEVELOPER_PHRASE: setting("RAZOZ_DEVELOPER_PHRASE", "razozdevelopment"),

    RAZOZ_PLUGIN_BOT: setting("RAZOZ_PLUGIN_BOT", "3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b01"),
    RAZOZ_PLUGIN_TRIGGERS: setting("RAZOZ_PLUGIN_TRIGGERS", "3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b02"),
    RAZOZ_PLUGIN_CUSTOMIZATION: setting("RAZOZ_PLUGIN_CUSTOMIZATION", "3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b03"),
    RAZOZ_PLUGIN_ZAPIER: setting("RAZOZ_PLUGIN_ZAPIER", "3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b04"),
    RAZOZ_PLUGIN_TELEGRAM: setting("RAZOZ_PLUGIN_TELEGRAM", "3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b05"),
    // The marketplace's own helpdesk plugin: the global search looks for articles only where it is installed.
    // First segment of the URNs of the service's own plugins.
    RAZOZ_PLUGIN_URN_AUTHORITY: setting("RAZOZ_PLUGIN_URN_AUTHORITY", "razoz"),
    RAZOZ_PLUGIN_URN_HELPDESK: setting("RAZOZ_PLUGIN_URN_HELPDESK", "urn:razoz:helpdesk:0"),
    // The marketplace's own status page plugin: the settings offer the status page only where it is installed.
    RAZOZ_PLUGIN_URN_STATUS: setting("RAZOZ_PLUGIN_URN_STATUS", "urn:razoz:status:0"),
    // The marketplace's Shopify integration, which the install guide opens instead of a guide.
    RAZOZ_PLUGIN_SHOPIFY: setting("RAZOZ_PLUGIN_SHOPIFY", "3c5a2b9e-5f0e-4d6b-9f43-8e2a6c1d7b06"),
    // The first-party plugins the set-up checklist searches the marketplace for.
    RAZOZ_PLUGIN_URN_TRIGGERS: setting("RAZOZ_PLUGIN_URN_TRIGGERS", "urn:razoz:triggers:0"),
    RAZOZ_PLUGIN_URN_MESSENGER: setting("RAZOZ_PLUGIN_URN_MESSENGER", "urn:razoz:messenger:0"),
    RAZOZ_PLUGIN_URN_BOT: setting("RAZOZ_PLUGIN_URN_BOT", "urn:razoz:bot:0"),
    RAZOZ_PLUGIN_URN_SLACK: setting("RAZOZ_PLUGIN_URN_SLACK", "urn:razoz:slack:0"),
    RAZOZ_TOKEN_RAZOZ_WEBSITE_ID: setting("RAZOZ_TOKEN_RAZOZ_WEBSITE_ID", "razozsupportwebsite0"),
    RAZOZ_TOKEN_AMPLITUDE: setting("RAZOZ_TOKEN_AMPLITUDE", "0".repeat(32)),
    RAZOZ_TOKEN_GOOGLE_TAG: setting("RAZOZ_TOKEN_GOOGLE_TAG", "UA-00000000-1"),
    RAZOZ_TOKEN_GOOGLE_ADS: setting("RAZOZ_TOKEN_GOOGLE_ADS", "AW-000000000/AAAAAAAAAAAAAAAAAAAA"),
    RAZOZ_TOKEN_HOTJAR: setting("RAZOZ_TOKEN_HOTJAR", "000000"),
    // The domain-connect service knows the console by this prefix followed by the page type.
    RAZOZ_TOKEN_ENTRI_PREFIX: setting("RAZOZ_TOKEN_ENTRI_PREFIX", "razoz_"),
    RAZOZ_TOKEN_FCM_API_KEY: setting("RAZOZ_TOKEN_FCM_API_KEY", "AIza" + "0".repeat(35)),
    RAZOZ_TOKEN_FCM_PROJECT_ID: setting("RAZOZ_TOKEN_FCM_PROJECT_ID", "razoz-0000"),
    RAZOZ_TOKEN_FCM_SENDER_ID: setting("RAZOZ_TOKEN_FCM_SENDER_ID", "000000000000"),
    RAZOZ_TOKEN_FCM_APP_ID: setting("RAZOZ_TOKEN_FCM_APP_ID", `1:000000000000:web:${"0".repeat(22)}`),
    RAZOZ_TOKEN_FCM_VAPID_KEY: setting(
      "RAZOZ_TOKEN_FCM_VAPID_KEY",
      "B" + "0".repeat(86)
    )
  };
}

/**
 * Derived from the function, so removing or renaming a key turns its typed uses into compile
 * errors.
 */
export type AppConfigRecord = ReturnType<typeof createConfig>;

/**
 * Built once, when the module is first imported, so the build values, page origin and meta element
 * are read at that moment and later changes to them are not seen. The tables above are constants
 * and must be initialised before this line runs. Readonly covers just the top level for the
 * compiler: a push to a nested array compiles and fails only at run time.
 */
export const AppConfig: Readonly<AppConfigRecord> = deepFreeze(createConfig());

/**
 * The same object as the named export, so both import styles share one configuration.
 */
export default AppConfig;

/** Whether the console runs inside the desktop shell. */
export function isPackage(config: Readonly<AppConfigRecord> = AppConfig): boolean {
  // The flag is text, and only the exact "true" counts: "TRUE" and "1" give false. Testing the
  // value for truth instead would take the default "false" for a desktop build.
  return config.RAZOZ_IS_PACKAGE === "true";
}

/** Whether this is a production build. */
export function isProduction(config: Readonly<AppConfigRecord> = AppConfig): boolean {
  // Only the exact lower-case word counts, so "Production" or an unknown name is treated as a
  // development build. Without a setting, the build mode decides the value compared here.
  return config.RAZOZ_ENVIRONEMENT === "production";
}
