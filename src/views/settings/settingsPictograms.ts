/*
 * Gathers the URLs of Material icons into two frozen lookup tables, one for the settings groups
 * and one for single entries, and turns such a URL into CSS mask styles. A caller looks a picture
 * up by its key and hands the result to maskStyle. A key the table doesn't hold gives undefined,
 * which maskStyle accepts. The `?url` suffix makes each import yield an address rather than the
 * SVG markup.
 */
import info from "@material-design-icons/svg/round/info.svg?url";
import tags from "@material-design-icons/svg/round/sell.svg?url";
import person from "@material-design-icons/svg/round/person.svg?url";
import cog from "@material-design-icons/svg/round/settings.svg?url";
import cogs from "@material-design-icons/svg/round/miscellaneous_services.svg?url";
import call from "@material-design-icons/svg/round/call.svg?url";
import routing from "@material-design-icons/svg/round/alt_route.svg?url";
import rocket from "@material-design-icons/svg/round/rocket_launch.svg?url";
import paperclip from "@material-design-icons/svg/round/attach_file.svg?url";
import caution from "@material-design-icons/svg/round/warning.svg?url";
import dots from "@material-design-icons/svg/round/more_horiz.svg?url";
import bell from "@material-design-icons/svg/round/notifications.svg?url";
import wand from "@material-design-icons/svg/round/auto_fix_high.svg?url";
import target from "@material-design-icons/svg/round/track_changes.svg?url";
import bot from "@material-design-icons/svg/round/smart_toy.svg?url";
import shield from "@material-design-icons/svg/round/shield.svg?url";
import security from "@material-design-icons/svg/round/security.svg?url";
import apps from "@material-design-icons/svg/round/apps.svg?url";
import history from "@material-design-icons/svg/round/history.svg?url";
import ipsStatus from "@material-design-icons/svg/round/dns.svg?url";
import ipsReputation from "@material-design-icons/svg/round/verified.svg?url";
import ipsLogs from "@material-design-icons/svg/round/receipt_long.svg?url";

// The pictograms of the settings groups and of the table headers, drawn as a
// mask so that one shape takes the colour its place gives it.

export const GROUP_PICTOGRAMS: Readonly<Record<string, string>> = Object.freeze({
  info, tags, person, cog, cogs, call, routing, rocket, paperclip, caution, dots, bell, wand, target, bot, shield, security
});

/**
 * Keys are plain strings to the type checker, so a misspelt or renamed one raises no error and
 * only leaves the entry without a picture.
 */
export const ENTRIES_PICTOGRAMS: Readonly<Record<string, string>> = Object.freeze({
  security_apps: apps,
  security_history: history,
  email_ips_status: ipsStatus,
  email_ips_reputation: ipsReputation,
  email_ips_logs: ipsLogs
});

/**
 * Without a picture the result is an empty object, so binding it adds no mask at all.
 */
export function maskStyle(picture: string | undefined): Record<string, string> {
  // The quotes keep an address with spaces or parentheses in one piece. The prefixed property
  // serves browsers that know the mask only under its WebKit name.
  return picture ? { maskImage: `url("${picture}")`, WebkitMaskImage: `url("${picture}")` } : {};
}
