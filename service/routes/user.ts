/*
 * Registers the routes through which an operator reads and changes their own records. A handler
 * that takes a body reads it through a schema and returns at once when that fails, the answer
 * having been sent. Identity fields live on the account itself, while preferences, availability
 * and issue reports live in one object under state.extra.user, keyed by user id where they belong
 * to an operator. Stored preferences are partial and are laid over defaults when read. Two-factor
 * secrets waiting for proof are kept apart from the state, in a weak map, until the PUT route
 * accepts one.
 */
import { createHmac } from "node:crypto";
import type { Response } from "express";
import type { RouteModule } from "../context";
import { fail, ok, type AuthedRequest } from "../http";
import { hashPassword } from "../passwords";
import type { Account, Json, ServiceState } from "../state";
import { accountByEmail, confirmAccountPassword, isBase32Secret, isEmail, newTotpSecret, totpMatches } from "./session";
import { enforcesToken } from "./invites";
import { alertCountsOf } from "./alerts";
import { boundedText, fields, maybe, readBody, v } from "../body";

// The signed-in operator's own area: account, profile, notification
// preferences and push providers, availability and its schedule, websites,
// two-factor authentication, alert counts, and the console's issue reports.

const DAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"] as const;
/**
 * Takes 00:00 to 23:59 with two digits on each side, so "9:00" and "24:00" both fail.
 */
const HOUR_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Drives the body schema, the loop that copies an update and the key type of the defaults, so a
 * new flag is added here and then given a default below.
 */
const NOTIFICATION_FLAGS = [
  "disabled", "messages_online", "messages_offline", "messages_unread", "messages_transcript", "messages_rating",
  "visitor_browsing", "sounds"
] as const;

/**
 * Typed by the flag list, so a flag without a default does not compile. Stored choices are spread
 * over these values, which means that changing a default also changes it for operators who never
 * set that flag.
 */
const NOTIFICATION_DEFAULTS: Record<(typeof NOTIFICATION_FLAGS)[number], boolean> = {
  disabled: false,
  messages_online: true,
  messages_offline: true,
  messages_unread: true,
  messages_transcript: false,
  messages_rating: true,
  visitor_browsing: false,
  sounds: true
};

/**
 * The until value is in epoch milliseconds, and null means that no end was set.
 */
interface Availability {
  type: "online" | "offline";
  until: number | null;
}

/**
 * The first four maps are keyed by user_id. Notification and schedule hold just the fields an
 * operator has changed, so read them through their defaults and not directly.
 */
interface UserDomain {
  notification: Record<string, Json>;
  providers: Record<string, string[]>;
  schedule: Record<string, Json>;
  availability: Record<string, Availability>;
  issueReports: Json[];
}

// A secret generated for an operator, and whether a code for it has been shown to match.
interface Enrolment {
  secret: string;
  /**
   * Set once when the secret is generated. A later check does not renew it, so the lifetime runs
   * from generation.
   */
  generatedAt: number;
  verified: boolean;
}

/**
 * Ten minutes in milliseconds, 600000, to be compared with differences of Date.now().
 */
const ENROLMENT_LIFETIME = 10 * 60 * 1000;
/**
 * Keyed by the state object, so two services in one process keep separate enrolments, and a
 * service's map can be collected together with its state. Nothing here is part of the state
 * itself.
 */
const enrolments = new WeakMap<ServiceState, Map<string, Enrolment>>();

function enrolmentsOf(state: ServiceState): Map<string, Enrolment> {
  let map = enrolments.get(state);
  if (!map) {
    map = new Map();
    enrolments.set(state, map);
  }
  return map;
}

function refuseUnverified(res: Response): void {
  // The console words this refusal itself.
  fail(res, 403, "password_unverified", null);
}

/**
 * Returns the same live object on each call, creating it on the first. Callers change it in place,
 * so a copy would lose their writes.
 */
export function userDomain(state: ServiceState): UserDomain {
  const existing = state.extra.user as UserDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: UserDomain = { notification: {}, providers: {}, schedule: {}, availability: {}, issueReports: [] };
  state.extra.user = created;
  return created;
}

/**
 * Null and arrays also have the typeof "object", hence the two extra tests.
 */
function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function invalid(res: Response, message: string): void {
  fail(res, 400, "invalid_data", message);
}

/**
 * Picks out what the console may see, leaving out the password hash and the two-factor secret. An
 * empty phone stays an empty text; only a value that is not a string becomes null. The
 * verification is an HMAC over the e-mail, so it changes whenever the e-mail does.
 */
function profileOf(account: Account, signatureKey: string): Json {
  const extra = account.profile;
  return {
    user_id: account.user_id,
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
    phone: typeof extra.phone === "string" ? extra.phone : null,
    avatar: account.avatar,
    locale: typeof extra.locale === "string" ? extra.locale : "",
    // Proves the operator's e-mail to the support chat box.
    verification: createHmac("sha256", Buffer.from(signatureKey, "base64")).update(`verification:${account.email}`).digest("hex")
  };
}

/**
 * The stored fields come last and so win over the defaults. Days and hours are replaced as whole
 * values, which works because scheduleUpdate stores all seven days at once.
 */
function scheduleOf(domain: UserDomain, userId: string): Json {
  return {
    user_id: userId,
    enabled: false,
    stealth: false,
    presence: true,
    days: Object.fromEntries(DAYS.map((day) => [day, false])),
    hours: [],
    // No zone chosen yet: the workstation's.
    offset: null,
    ...(domain.schedule[userId] ?? {})
  };
}

/**
 * Accepts a missing field but not null, unlike the days below, where null counts as off.
 */
const SWITCH = (name: string) => v.optional(v.boolean(`${name} must be a boolean`));
const HOUR = v.pipe(v.string(), v.regex(HOUR_PATTERN));
/**
 * The offset limit of 840 is 14 hours times 60 minutes, in either direction. Hours may hold up to
 * 20 entries, and the schema does not compare from with to.
 */
const SCHEDULE_BODY = fields({
  enabled: SWITCH("enabled"),
  stealth: SWITCH("stealth"),
  presence: SWITCH("presence"),
  offset: v.message(v.optional(v.pipe(v.number(), v.integer(), v.minValue(-840), v.maxValue(840))), "offset must be whole minutes within 14 hours"),
  // A day left out (or null) is a day off.
  days: v.message(v.optional(fields(Object.fromEntries(DAYS.map((day) => [day, v.message(maybe(v.boolean()), `days.${day} must be a boolean`)])))), "days must be a record"),
  hours: v.message(v.optional(v.pipe(v.array(fields({ from: HOUR, to: HOUR })), v.maxLength(20))), "hours must be a list of {from, to} as HH:MM")
});

/** The fields a schedule update writes. */
function scheduleUpdate(body: v.InferOutput<typeof SCHEDULE_BODY>): Json {
  // Starts empty and takes just the fields that were sent, so that merging it leaves the other
  // stored fields alone. A false or an offset of 0 is kept, since the test is for undefined and
  // not for truth.
  const update: Json = {};
  for (const flag of ["enabled", "stealth", "presence", "offset"] as const) {
    if (body[flag] !== undefined) update[flag] = body[flag];
  }
  if (body.days !== undefined) {
    const days = body.days as Record<string, boolean | null | undefined>;
    // Sending days rewrites the whole week: { monday: true } turns the six other days off, even
    // those that were on before.
    update.days = Object.fromEntries(DAYS.map((day) => [day, days[day] ?? false]));
  }
  if (body.hours !== undefined) {
    // Rebuilds each entry from its two times, so extra keys are not stored. An empty list is kept
    // too and clears the earlier hours.
    update.hours = body.hours.map((entry) => ({ from: entry.from, to: entry.to }));
  }
  return update;
}

/**
 * No timer ends an online period; it lapses when the status is read. At the exact moment of until
 * the operator already counts as offline. An operator without a record is offline.
 */
function availabilityStatus(domain: UserDomain, userId: string, now = Date.now()): "online" | "offline" {
  const current = domain.availability[userId];
  if (!current || current.type !== "online") {
    return "offline";
  }
  return current.until === null || current.until > now ? "online" : "offline";
}

/**
 * Adds up the operator-side unread numbers of one website, and separately those of conversations
 * assigned to this user. With 2 unread in a conversation of theirs and 3 in someone else's, the
 * result is a count of 5 and an assigned of 2.
 */
function unreadCounts(state: ServiceState, websiteId: string, userId: string): { count: number; assigned: number } {
  let count = 0;
  let assigned = 0;
  for (const conversation of state.conversations[websiteId] ?? []) {
    // A missing or non-numeric value counts as 0, since a single NaN would spoil both sums.
    const unread = isRecord(conversation.unread) ? Number(conversation.unread.operator) || 0 : 0;
    count += unread;
    const owner = conversation.assigned;
    // The assignment may be a record with a user_id or the bare id, and both forms are compared
    // alike.
    const ownerId = isRecord(owner) ? owner.user_id : owner;
    if (ownerId === userId) {
      assigned += unread;
    }
  }
  return { count, assigned };
}

// A telephone number as people write it: an optional leading "+", then 6 to
// 15 digits, grouped by blanks, dots, dashes or brackets.
const PHONE_SHAPE = /^\+?[0-9 .()-]+$/;

/**
 * The shape test and the digit count are both needed: "12-34" has the right shape but just 4
 * digits, while "+33 6 12 34 56 78" has 11 and passes.
 */
export function isPhoneNumber(value: string): boolean {
  const digits = value.replace(/[^0-9]/g, "").length;
  return PHONE_SHAPE.test(value.trim()) && digits >= 6 && digits <= 15;
}

// A missing password is the password check's own refusal.
const VERIFY_BODY = fields({ verify: v.optional(v.string()) });
const NAME = (field: string) => v.message(v.optional(boundedText(100)), `${field} must be a non-empty text`);
/**
 * Checks only what the body alone can show; whether the e-mail is taken or the password confirmed
 * is left to the handler. A locale may be empty, "fr" or "pt-br", in lower case, so "French" is
 * refused.
 */
const PROFILE_BODY = fields({
  first_name: NAME("first_name"),
  last_name: NAME("last_name"),
  // Its form is checked when it changes.
  email: v.message(v.optional(v.string()), "email must be an e-mail address"),
  password: v.message(v.optional(v.pipe(v.string(), v.minLength(4), v.maxLength(128))), "password must have 4 to 128 characters"),
  verify: v.optional(v.string()),
  phone: v.message(
    maybe(v.pipe(v.string(), v.maxLength(500), v.check((phone) => phone.trim() === "" || isPhoneNumber(phone), "phone must be a telephone number"))),
    "phone must be a text or null"
  ),
  avatar: v.message(maybe(v.pipe(v.string(), v.maxLength(500))), "avatar must be a text or null"),
  locale: v.message(v.optional(v.pipe(v.string(), v.regex(/^([a-z]{2}(-[a-z]{2})?)?$/))), "locale must be a language code or empty")
});
const NOTIFICATION_BODY = fields(Object.fromEntries(NOTIFICATION_FLAGS.map((flag) => [flag, SWITCH(flag)])));
const PROVIDER_BODY = v.message(fields({ notification_id: v.pipe(v.string(), v.nonEmpty(), v.maxLength(4096)) }), "notification_id must be a token");
/**
 * The time is a number of seconds above 0 and up to 31 days. Leaving it out means no end, but null
 * is refused.
 */
const AVAILABILITY_BODY = v.message(
  fields({
    type: v.picklist(["online", "offline"]),
    time: v.message(v.optional(fields({ for: v.pipe(v.number(), v.gtValue(0), v.maxValue(86400 * 31)) })), "time.for must be a number of seconds")
  }),
  "type must be online or offline"
);
/**
 * The token is left unchecked here because it may be missing when the secret was already verified.
 * Otherwise totpMatches judges it.
 */
const TOKEN_BODY = v.message(fields({ secret: v.custom<string>(isBase32Secret), token: v.optional(v.unknown()) }), "secret must be a base32 secret");
const ISSUE_BODY = fields({ level: v.string("An issue report needs a level") });

export const userRoutes: RouteModule = (router, context) => {
  const { state, settings } = context;
  // Callers return at once when this gives false and send nothing more, because the refusal has
  // already gone out through res.
  const confirmed = (account: Account, verify: unknown, res: Response): Promise<boolean> =>
    confirmAccountPassword(context, account, verify, res, refuseUnverified);
  // Looked up once, when the routes are registered. The handlers keep this object, so replacing
  // state.extra.user later would cut them off from the state.
  const domain = userDomain(state);
  const pendingEnrolments = enrolmentsOf(state);
  // The cast relies on the account being set on the request before these handlers run.
  const me = (req: AuthedRequest): Account => req.account as Account;

  router.delete("/user/account", async (req: AuthedRequest, res) => {
    const account = me(req);
    const body = readBody(req, res, VERIFY_BODY);
    if (!body) return;
    if (!(await confirmed(account, body.verify, res))) {
      return;
    }
    // Compares by identity, so this works only while req.account is the very object held in
    // state.accounts. Sessions and website memberships are then removed by user id, so that none
    // outlives the account.
    state.accounts = state.accounts.filter((entry) => entry !== account);
    state.sessions.removeUser(account.user_id);
    for (const website of state.websites) {
      website.members = website.members.filter((member) => member.user_id !== account.user_id);
    }
    ok(res, {});
  });

  router.get("/user/account/profile", (req: AuthedRequest, res) => ok(res, profileOf(me(req), settings.signatureKey)));

  router.patch("/user/account/profile", async (req: AuthedRequest, res) => {
    const account = me(req);
    const body = readBody(req, res, PROFILE_BODY);
    if (!body) return;
    // Sending the current e-mail back unchanged is no change, so a form that submits all its
    // fields needs no password for it.
    const emailChange = body.email !== undefined && body.email !== account.email;
    if (emailChange && !isEmail(body.email)) {
      invalid(res, "email must be an e-mail address");
      return;
    }
    // The sign-in e-mail and the password change only with the current password.
    if ((emailChange || body.password !== undefined) && !(await confirmed(account, body.verify, res))) {
      return;
    }
    if (emailChange) {
      const owner = accountByEmail(state, body.email as string);
      // The lookup may find the account itself under the new spelling, and that is not a conflict.
      if (owner && owner !== account) {
        fail(res, 409, "email_taken", "An account already uses this e-mail");
        return;
      }
    }
    // The refusals all lie above this line, so a refused request leaves the account untouched.
    // Keep new checks above it.
    if (typeof body.first_name === "string") account.first_name = body.first_name.trim();
    if (typeof body.last_name === "string") account.last_name = body.last_name.trim();
    if (emailChange) account.email = body.email as string;
    if (typeof body.password === "string") {
      account.password = await hashPassword(body.password);
      // A new password signs the account out everywhere, this console included.
      state.sessions.removeUser(account.user_id);
    }
    // Undefined means the field was not sent, while null is a value and clears the avatar; a test
    // for truth would lose that difference.
    if (body.avatar !== undefined) account.avatar = body.avatar;
    if (body.phone !== undefined) account.profile.phone = body.phone;
    if (body.locale !== undefined) account.profile.locale = body.locale;
    ok(res, profileOf(account, settings.signatureKey));
  });

  router.get("/user/account/notification", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    ok(res, { user_id: userId, ...NOTIFICATION_DEFAULTS, ...(domain.notification[userId] ?? {}) });
  });

  router.patch("/user/account/notification", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    const body = readBody(req, res, NOTIFICATION_BODY);
    if (!body) return;
    const update: Json = {};
    for (const flag of NOTIFICATION_FLAGS) {
      if (body[flag] !== undefined) update[flag] = body[flag];
    }
    // Merges over earlier choices, so switching off sounds keeps a flag that was set before.
    domain.notification[userId] = { ...(domain.notification[userId] ?? {}), ...update };
    ok(res, { user_id: userId, ...NOTIFICATION_DEFAULTS, ...domain.notification[userId] });
  });

  router.post("/user/account/notification/provider", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    const body = readBody(req, res, PROVIDER_BODY);
    if (!body) return;
    const token = body.notification_id;
    const list = domain.providers[userId] ?? [];
    // Registering the same token twice succeeds and leaves one entry.
    if (!list.includes(token)) {
      list.push(token);
    }
    // Needed for the first token, when the list is a new array that the domain does not hold yet.
    domain.providers[userId] = list;
    ok(res, {});
  });

  router.delete("/user/account/notification/provider/:token", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    const list = domain.providers[userId] ?? [];
    if (!list.includes(String(req.params.token))) {
      fail(res, 404, "provider_not_found");
      return;
    }
    domain.providers[userId] = list.filter((entry) => entry !== req.params.token);
    ok(res, {});
  });

  router.get("/user/account/schedule", (req: AuthedRequest, res) => ok(res, scheduleOf(domain, me(req).user_id)));

  router.patch("/user/account/schedule", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    const body = readBody(req, res, SCHEDULE_BODY);
    if (!body) return;
    const update = scheduleUpdate(body);
    domain.schedule[userId] = { ...(domain.schedule[userId] ?? {}), ...update };
    ok(res, scheduleOf(domain, userId));
  });

  router.get("/user/account/websites", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    // Lists just the websites the operator is a member of. The unread counts are worked out from
    // the conversations on each request, not stored.
    const list = state.websites
      .filter((website) => website.members.some((member) => member.user_id === userId))
      .map((website) => ({
        id: website.website_id,
        name: website.name,
        domain: website.domain,
        logo: website.logo ?? "",
        ...unreadCounts(state, website.website_id, userId)
      }));
    ok(res, list);
  });

  router.patch("/user/availability", (req: AuthedRequest, res) => {
    const userId = me(req).user_id;
    const body = readBody(req, res, AVAILABILITY_BODY);
    if (!body) return;
    // Turns seconds into an end time in milliseconds: 3600 gives now plus 3600000. The record is
    // replaced as a whole, so a change sent without a time also drops an earlier end.
    const until = body.time === undefined ? null : Date.now() + body.time.for * 1000;
    domain.availability[userId] = { type: body.type, until };
    ok(res, {});
  });

  router.get("/user/availability/status", (req: AuthedRequest, res) => {
    ok(res, { status: availabilityStatus(domain, me(req).user_id) });
  });

  // Succeeds while two-factor authentication is on; 404 (shown to nobody) while off.
  router.get("/user/account/token", (req: AuthedRequest, res) => {
    if (!me(req).two_factor_secret) {
      fail(res, 404, "token_not_found");
      return;
    }
    ok(res, {});
  });

  // Two-factor sign-in goes on only with a secret the operator has proven with a code:
  // a code sent with it, or a matching check of a secret generated here in the last minutes.
  router.put("/user/account/token", (req: AuthedRequest, res) => {
    const account = me(req);
    const body = readBody(req, res, TOKEN_BODY);
    if (!body) return;
    const { secret, token } = body;
    const pending = pendingEnrolments.get(account.user_id);
    // An earlier check counts only for the same secret and for less than ten minutes after it was
    // generated. Otherwise the code sent with this request has to match.
    const checked = pending !== undefined && pending.secret === secret && pending.verified && Date.now() - pending.generatedAt < ENROLMENT_LIFETIME;
    if (!checked && !totpMatches(secret, token)) {
      fail(res, 403, "token_invalid", "A valid code for this secret is required");
      return;
    }
    // Uses the proof up, so sending the same secret again later needs a fresh code.
    pendingEnrolments.delete(account.user_id);
    account.two_factor_secret = secret;
    ok(res, {});
  });

  router.delete("/user/account/token", async (req: AuthedRequest, res) => {
    const account = me(req);
    const body = readBody(req, res, VERIFY_BODY);
    if (!body) return;
    if (!(await confirmed(account, body.verify, res))) {
      return;
    }
    // One website that enforces two-factor sign-in and has this operator as a member is enough to
    // refuse. The password is checked first, so a wrong one gets its own refusal instead.
    const forcing = state.websites.some((site) => site.members.some((member) => member.user_id === account.user_id) && enforcesToken(site));
    if (forcing) {
      fail(res, 403, "token_forced_member_websites", null);
      return;
    }
    account.two_factor_secret = null;
    ok(res, {});
  });

  router.post("/user/account/token/generate", (req: AuthedRequest, res) => {
    const secret = newTotpSecret();
    // Replaces any earlier secret of this operator, so only the latest can be proven by a check,
    // and that proof starts again as false.
    pendingEnrolments.set(me(req).user_id, { secret, generatedAt: Date.now(), verified: false });
    ok(res, { secret });
  });

  router.get("/user/account/token/verify", (req: AuthedRequest, res) => {
    const { token, secret } = req.query;
    if (!isBase32Secret(secret) || !totpMatches(secret, token)) {
      fail(res, 403, "token_invalid", "The token does not match");
      return;
    }
    const pending = pendingEnrolments.get(me(req).user_id);
    // A matching code for a secret that was not the one generated here still gets a success, but
    // marks nothing; the PUT then needs a code of its own.
    if (pending && pending.secret === secret) {
      pending.verified = true;
    }
    ok(res, {});
  });

  router.get("/user/alerts/count", (req: AuthedRequest, res) => {
    ok(res, alertCountsOf(state, me(req).user_id));
  });

  router.post("/_system/issue/report", (req, res) => {
    const body = readBody(req, res, v.message(ISSUE_BODY, "An issue report needs a level"));
    if (!body) return;
    domain.issueReports.push(body);
    // Keeps the latest 100 reports: with 101 the oldest one goes, and with fewer the count is held
    // at 0 so nothing is removed. Cutting in place keeps the same array for whoever already holds
    // it.
    domain.issueReports.splice(0, Math.max(0, domain.issueReports.length - 100));
    ok(res, {});
  });
};
