/*
 * Table-driven tests of the values the signup and operator invitation screens derive without a
 * screen: domains, e-mail addresses, account fields, trackers, the TOTP address and the
 * invitation's query and offset. Most rows pair an input with its expected result, so a changed
 * rule shows up as the rows that flip. Cookies are replaced by a plain lookup function, and the
 * account body is built through UserService without being sent.
 */
import { describe, expect, it } from "vitest";
import { UserService } from "../../services/UserService";
import { FREE_EMAIL_DOMAINS, FreeEmailProviders } from "./FreeEmailProviders";
import { accountFields, companyDomain, normaliseDomain, readTrackers, validateDomainName, validateEmail } from "./signupChecks";
import { offsetFromKey, offsetKey, queryWithoutSession, readInviteParameters } from "./operatorInvite";
import { totpLabel, totpUri } from "./totpUri";

// The domain is split at its last dot: the suffix takes 2 to 15 word characters, and the name
// before it needs two adjacent word characters somewhere. So "ab.c.com" passes through the "ab" of
// "ab.c", while "a.b.com" and "a-b.com" have no such pair.
describe("website domain test", () => {
  it.each([
    ["ab.co", true],
    ["shop.example.com", true],
    ["my_shop.example", true],
    ["my+shop.example", true],
    ["ab.c.com", true],
    [`example.${"a".repeat(15)}`, true],
    ["a.com", false],
    ["a.b.com", false],
    ["a-b.com", false],
    ["-shop.com", false],
    ["shop-.com", false],
    ["sh..op.com", false],
    ["sh.-op.com", false],
    ["example.c", false],
    [`example.${"a".repeat(16)}`, false],
    ["example.com.", false],
    ["example.com:8080", false],
    ["example", false],
    ["exa mple.com", false]
  ])("%s → %s", (domain, valid) => {
    expect(validateDomainName(domain)).toBe(valid);
  });

  // Only the refusal is asserted; a pattern that backtracked badly would show as a test that
  // hangs. In the e-mail pattern a run cannot contain a dot, so "a.a.a." splits into runs in one
  // way only.
  it("refuses long hostile inputs (patterns without backtracking blow-up)", () => {
    expect(validateDomainName(`${"a-".repeat(5000)}.-com`)).toBe(false);
    expect(validateDomainName(`${"a.".repeat(5000)}!`)).toBe(false);
    expect(validateEmail(`${"a.".repeat(5000)}@`)).toBe(false);
  });
});

describe("domain normalisation", () => {
  it.each([
    ["HTTPS://Shop.Example.COM/path/page?x=1", "shop.example.com"],
    ["http:///example.com", "example.com"],
    ["www.Example.com:8080/x", "www.example.com:8080"],
    ["example.com", "example.com"],
    ["", ""],
    ["/", "/"]
  ])("%s → %s", (typed, shown) => {
    expect(normaliseDomain(typed)).toBe(shown);
  });
});

// The quoted form is what lets a space into the local part. The last label must be two or more
// letters, which refuses "c0m", and an underscore is refused here although the website domain test
// accepts one.
describe("account form e-mail test", () => {
  it.each([
    ["ada@example.com", true],
    ["ada.lovelace+news@mail.example.co.uk", true],
    ['"ada lovelace"@example.com', true],
    ["ada@[192.168.0.1]", true],
    ["ada@example.c", false],
    ["ada@example.c0m", false],
    ["ada@exa_mple.com", false],
    ["ada..b@example.com", false],
    ["ada@example", false],
    ["ada(x)@example.com", false],
    ["ada @example.com", false]
  ])("%s → %s", (email, valid) => {
    expect(validateEmail(email)).toBe(valid);
  });
});

// The match is on the whole domain and is case-sensitive, so neither a subdomain nor "Gmail.com"
// counts. With two at signs, the part after the last one decides.
describe("free e-mail providers", () => {
  it.each([
    ["ada@gmail.com", true],
    ["ada@Gmail.com", false],
    ["ada@mail.gmail.com", false],
    ["ada@company.example", false],
    ["", false],
    [null, false],
    ["x@y@yahoo.fr", true]
  ])("isFromProvider(%s) → %s", (address, free) => {
    expect(FreeEmailProviders.isFromProvider(address)).toBe(free);
  });

  it("holds whole lower-case domains, sorted, each once", () => {
    expect(FREE_EMAIL_DOMAINS.every((domain) => domain === domain.toLowerCase() && /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain))).toBe(true);
    // Sorted as a copy, since `sort` works in place and would otherwise reorder the shared list.
    // Duplicates would pass this line, hence the Set below.
    expect([...FREE_EMAIL_DOMAINS].sort()).toEqual(FREE_EMAIL_DOMAINS);
    expect(new Set(FREE_EMAIL_DOMAINS).size).toBe(FREE_EMAIL_DOMAINS.length);
  });

  it("gives the website domain of a company e-mail as typed, and none for a free provider", () => {
    expect(companyDomain("ada@Atelier.Example")).toBe("Atelier.Example");
    expect(companyDomain("ada@gmail.com")).toBeNull();
    expect(companyDomain("ada@GMail.com")).toBe("GMail.com");
  });
});

describe("account creation body", () => {
  const account = { email: "ada@example.com", password: "secret-1", firstName: "Ada", lastName: "Lovelace", acceptTerms: true };

  it("keeps a trimmed affiliate id, leaves out one of spaces, and sends the locale only outside English", async () => {
    const withAffiliate = await UserService.accountCreationBody(accountFields(account, { affiliates_id: "  partner-7 " }), "fr");
    expect(withAffiliate).toMatchObject({ email: "ada@example.com", first_name: "Ada", last_name: "Lovelace", affiliates_id: "partner-7", locale: "fr" });
    // Only the signature's shape is checked: the prefix, then 64 lower-case hexadecimal digits.
    expect(withAffiliate.signature).toMatch(/^razoz-app-desktop:[0-9a-f]{64}$/);
    const spaces = await UserService.accountCreationBody(accountFields(account, { affiliates_id: "   " }), "en");
    // Comparing the key list also fixes the order and proves what is absent: no locale for "en",
    // no affiliate id, and no `acceptTerms`, which accountFields does not copy.
    expect(Object.keys(spaces)).toEqual(["email", "password", "first_name", "last_name", "signature"]);
  });

  // Trimming belongs to accountFields, so " p " comes back with its spaces. "other" is not in
  // TRACKER_COOKIES and is therefore not looked up.
  it("reads only the non-empty tracker cookies, untrimmed", () => {
    const cookies: Record<string, string> = { utm_source: "news", utm_medium: "", affiliates_id: " p ", other: "x" };
    expect(readTrackers((name) => cookies[name])).toEqual({ utm_source: "news", affiliates_id: " p " });
  });
});

// The cut comes before the trim: "abcdefghi jk" is cut to ten characters, the last a space, which
// leaves nine.
describe("TOTP enrolment URI", () => {
  it.each([
    ["abcdefgh@example.com", "abcdefgh"],
    ["abcdefghijkl@example.com", "abcdefghij"],
    ["abcdefghi jk@example.com", "abcdefghi"],
    ["ada+2fa@example.com", "ada%2B2fa"],
    ["", ""],
    ["no-at-sign", ""]
  ])("labels %s as %s", (email, label) => {
    expect(encodeURIComponent(totpLabel(email))).toBe(label);
    expect(totpUri("JBFHX9CSUMMI2IFV", email)).toBe(`otpauth://totp/Razoz:${label}?secret=JBSWY3DPEHPK3PXP&issuer=Razoz`);
  });
});

describe("invitation values", () => {
  it.each([
    [-120, "+120"],
    [300, "-300"],
    [0, "+0"],
    [-345, "+345"]
  ])("offset %i is the time-zone key %s and back", (offset, key) => {
    expect(offsetKey(offset)).toBe(key);
    // `toBe` tells 0 from -0, so the "+0" row also proves that a zero offset is not negated on the
    // way back.
    expect(offsetFromKey(key)).toBe(offset);
  });

  // A repeated parameter is read as its first value, but the remaining query keeps both, so the
  // address loses nothing except the session.
  it("reads the link's query and drops its session", () => {
    const query = { website_id: "w", identifier: "i", key: ["k", "k2"], session_identifier: "s", session_key: "secret" };
    expect(readInviteParameters(query)).toEqual({ website_id: "w", identifier: "i", key: "k", session_identifier: "s", session_key: "secret" });
    expect(queryWithoutSession(query)).toEqual({ website_id: "w", identifier: "i", key: ["k", "k2"] });
  });
});
