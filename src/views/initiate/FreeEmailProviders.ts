// Free e-mail services and consumer internet providers' mailboxes: an address
// at one of them says nothing of its owner's company website.

export const FREE_EMAIL_DOMAINS: readonly string[] = Object.freeze([
  "126.com", "163.com", "abv.bg", "aim.com", "alice.it", "aol.com", "att.net", "bigpond.com", "bigpond.net.au",
  "bluewin.ch", "bol.com.br", "btinternet.com", "centrum.cz", "charter.net", "comcast.net", "cox.net",
  "earthlink.net", "email.com", "fastmail.com", "fastmail.fm", "free.fr", "freenet.de", "gmail.com", "gmx.at",
  "gmx.ch", "gmx.com", "gmx.de", "gmx.fr", "gmx.net", "googlemail.com", "hey.com", "hotmail.ca", "hotmail.co.uk",
  "hotmail.com", "hotmail.de", "hotmail.es", "hotmail.fr", "hotmail.it", "hushmail.com", "icloud.com", "inbox.com",
  "interia.pl", "juno.com", "laposte.net", "libero.it", "live.co.uk", "live.com", "live.de", "live.fr", "live.nl",
  "mac.com", "mail.com", "mail.ru", "me.com", "msn.com", "naver.com", "neuf.fr", "ntlworld.com", "o2.pl", "onet.pl",
  "optonline.net", "orange.fr", "outlook.com", "outlook.de", "outlook.es", "outlook.fr", "outlook.it", "pm.me",
  "proton.me", "protonmail.ch", "protonmail.com", "qq.com", "rambler.ru", "rediffmail.com", "rocketmail.com",
  "sbcglobal.net", "seznam.cz", "sfr.fr", "shaw.ca", "sky.com", "skynet.be", "t-online.de", "telenet.be",
  "terra.com.br", "tiscali.it", "tuta.io", "tutanota.com", "uol.com.br", "verizon.net", "virgilio.it", "wanadoo.fr",
  "web.de", "wp.pl", "xs4all.nl", "yahoo.ca", "yahoo.co.jp", "yahoo.co.uk", "yahoo.com", "yahoo.com.br", "yahoo.de",
  "yahoo.es", "yahoo.fr", "yahoo.it", "yandex.com", "yandex.ru", "ymail.com", "ziggo.nl", "zoho.com"
]);

const DOMAINS = new Set(FREE_EMAIL_DOMAINS);

/** The text after the address's last "@" (the whole text without one). */
export function emailDomain(address: string | null | undefined): string {
  const text = address ?? "";
  return text.slice(text.lastIndexOf("@") + 1);
}

export class FreeEmailProvidersObject {
  /** True for an address at a listed domain, compared exactly (letter case included, no sub-domains). */
  isFromProvider(address: string | null | undefined): boolean {
    return DOMAINS.has(emailDomain(address));
  }
}

export const FreeEmailProviders = new FreeEmailProvidersObject();
export default FreeEmailProviders;
