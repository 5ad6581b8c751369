/*
 * Pairs each code of one fixed list with its localized name. Names are looked up anew on every
 * call, so nothing is cached between calls.
 */
import { LocaleUtils } from "../../../../core/utils/LocaleNames";

// The countries a contact's country can be chosen from: the ISO 3166-1
// alpha-2 codes, named in the console's language.
const CODES = (
  "AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ " +
  "CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR " +
  "GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP " +
  "KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT " +
  "MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW " +
  "SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG " +
  "UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW"
).split(" ");

export interface CountryEntry {
  code: string;
  name: string;
}

/**
 * Entries keep the order of the codes, so a caller that wants them sorted by name has to sort
 * them. A code without a name (null or undefined) shows as itself, while an empty name would pass
 * through.
 */
export function countryList(): CountryEntry[] {
  return CODES.map((code) => ({ code, name: LocaleUtils.getLocalizedCountryName(code) ?? code }));
}
