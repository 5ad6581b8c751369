/*
 * Changes a website's e-mail set-up, hooks, verification key and contract agreements, and draws
 * the contract PDFs. A change passes the membership or owner check, has its body read against a
 * schema, and is then written straight into the website's record. Address assignment, key rolls
 * and the notice of a failed DNS check come from timers, so a 200 can precede the result. The
 * control routes at the end set the outcomes the handlers consult. Order matters: a relay needs a
 * custom domain first, and a key roll needs verification switched on.
 */
import type { Request, Response } from "express";
import type { RouteModule } from "../context";
import { controlModules } from "../control";
import { fail, ok, requireWebsite, type AuthedRequest } from "../http";
import { isRecord, requireOwner } from "../access";
import type { Json, ServiceState } from "../state";
import { newId, newKey, websiteById } from "../state";
import { websiteRecords } from "./website";
import { anyRecord, boundedText, fields, maybe, plainRecord, readBody, v } from "../body";

// The website's e-mail channel (sending domain, relay, signature, outbound
// addresses), web hooks, identity verification and contracts. DNS checks,
// relay logins and key rolls happen "outside": test controls decide them.

const DNS_ANSWER_DELAY = 400;
/**
 * Milliseconds between the answer to an assignment request and the addresses showing up in the
 * record.
 */
const ASSIGN_DELAY = 300;
const ROLL_DELAY = 500;
/**
 * Used in place of the normal roll delay when a test control sets `lateRoll`: 20 seconds instead
 * of half a second.
 */
const LATE_ROLL_DELAY = 20000;

/**
 * The hosts named in `domainRecords` are built on this name, so changing it changes the records
 * every custom domain is asked to publish.
 */
export const EMAIL_ROOT_DOMAIN = "razoz-mail.local";

/**
 * Starts with a letter, ends with a letter or digit, and has hyphens only in between: "acme-mail"
 * passes, "acme-" and "1mail" do not. Length is not covered, since a lone "a" matches; the body
 * schema sets 3 to 40.
 */
const BASIC_PATTERN = /^[a-z](?:[a-z0-9-]*[a-z0-9])?$/;
/**
 * The lookahead limits the whole name to 4 to 200 characters. The rest wants at least one label
 * and a dot before a last part made of letters, so "mail.acme.test" passes while "localhost" and a
 * numeric IP address fail. Upper case fails too, so a caller that wants to accept it must lower
 * the text first.
 */
const CUSTOM_PATTERN = /^(?=.{4,200}$)(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * The event names a hook may listen to. The body schema is built from this set, so "message:sent",
 * which is not in it, is refused.
 */
const HOOK_EVENTS = new Set([
  "message:updated", "message:send", "message:received", "message:removed", "message:acknowledge:read:send",
  "message:acknowledge:read:received", "message:notify:unread:send", "message:notify:unread:received", "session:set_state",
  "session:set_email", "session:set_phone", "session:set_address", "session:set_subject", "session:set_data", "session:set_avatar",
  "session:set_nickname", "session:set_block", "session:set_segments", "session:removed", "session:sync:geolocation",
  "session:sync:system", "session:sync:network", "session:sync:timezone", "session:sync:locales", "session:sync:events",
  "session:sync:rating", "people:profile:created", "people:profile:updated", "people:profile:removed", "people:bind:session",
  "people:sync:profile", "campaign:progress", "campaign:dispatched", "campaign:running", "status:health:changed", "email:subscribe",
  "email:track:view", "plugin:event"
]);

// What the "outside world" does, per website, as the test controls set it.
interface OutsideBehaviour {
  /** The DNS check of a custom domain finds its records. */
  dnsPasses: boolean;
  /** The SMTP server takes the credentials. */
  relayAccepts: boolean;
  /** Key rolls are queued for a long while. */
  lateRoll: boolean;
}

/**
 * Keyed by state object, so several services in one process do not share settings, and weak, so
 * the settings go when their state does.
 */
const outside = new WeakMap<ServiceState, Map<string, OutsideBehaviour>>();

/**
 * Returns the stored object itself, creating it on first use. The control route relies on this:
 * what it sets on the result is what the handlers read later.
 */
function behaviour(state: ServiceState, websiteId: string): OutsideBehaviour {
  let all = outside.get(state);
  if (!all) {
    all = new Map();
    outside.set(state, all);
  }
  let held = all.get(websiteId);
  if (!held) {
    // Until a control says otherwise, DNS checks fail, SMTP logins succeed and key rolls take the
    // short delay.
    held = { dnsPasses: false, relayAccepts: true, lateRoll: false };
    all.set(websiteId, held);
  }
  return held;
}

/** A target the service may call: an http(s) address with a host, nothing else. */
export function isHookTarget(value: unknown): value is string {
  // Whitespace is refused before parsing because the URL parser trims it at the ends and drops
  // tabs and line breaks, so the stored text could differ from the address that was checked.
  if (typeof value !== "string" || value.length > 2000 || /\s/.test(value)) {
    return false;
  }
  try {
    const address = new URL(value);
    // The parser also accepts "https:example.com" and fills in the slashes. The last test looks at
    // the text itself and insists on them.
    return (address.protocol === "http:" || address.protocol === "https:") && address.hostname !== "" && /^https?:\/\//i.test(value);
  } catch {
    return false;
  }
}

/** The DNS records a custom sending domain needs. */
export function domainRecords(domain: string): Json[] {
  // Serves both the setup answer and the event for a failed check, so the two ask for the same
  // records. For "mail.acme.test" the cname is named "razoz._domainkey.mail.acme.test".
  return [
    { type: "mx", name: domain, value: `10 inbound.${EMAIL_ROOT_DOMAIN}` },
    { type: "cname", name: `razoz._domainkey.${domain}`, value: `dkim.${EMAIL_ROOT_DOMAIN}` },
    { type: "txt", name: domain, value: `v=spf1 include:spf.${EMAIL_ROOT_DOMAIN} ~all` }
  ];
}

/** The relay record as it is shown: the password never leaves the service. */
export function relayView(relay: Json): Json {
  // The copy matters: deleting the password from `relay.smtp` itself would erase it from the
  // stored record.
  const smtp = isRecord(relay.smtp) ? { ...relay.smtp } : null;
  if (smtp) {
    delete smtp.password;
  }
  return { smtp, status: relay.status ?? "inactive" };
}

/**
 * `server` is matched in lower case but handed on as it was written, so the relay route lowers it
 * again before storing it.
 */
const SMTP = fields({
  username: v.message(maybe(v.pipe(v.string(), v.maxLength(80))), "username must be a text of at most 80 characters or null"),
  password: v.message(maybe(v.pipe(v.string(), v.maxLength(120))), "password must be a text of at most 120 characters or null"),
  server: v.message(v.pipe(v.string(), v.maxLength(80), v.check((server) => CUSTOM_PATTERN.test(server.toLowerCase()))), "server must be a host name"),
  port: v.message(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535)), "port must be a number from 1 to 65535")
});
/**
 * A missing key means "leave as it is", while null for `custom` means "remove the domain". The
 * handler tells the two apart by comparing with undefined.
 */
const DOMAIN_BODY = fields({
  basic: v.message(v.optional(v.pipe(v.string(), v.minLength(3), v.maxLength(40), v.regex(BASIC_PATTERN))), "basic must be a sub-domain name of 3 to 40 characters"),
  custom: v.message(v.optional(v.nullable(v.pipe(v.string(), v.regex(CUSTOM_PATTERN)))), "custom must be a domain name or null")
});
// The relay's credentials are read once the domain is known to be live.
const RELAY_BODY = v.message(fields({ smtp: v.nullable(plainRecord) }), "smtp must be a record or null");
/**
 * Second reading of the same relay body, this time field by field. A body of { smtp: { port: "bad"
 * } } passes the first schema and fails this one.
 */
const RELAY_CREDENTIALS_BODY = fields({ smtp: SMTP });
const SIGNATURE_BODY = v.message(fields({ signature: v.nullable(boundedText(2000)) }), "signature must be a text of 1 to 2000 characters or null");
/**
 * Shared by the schemas for new and changed hooks, so the limits cannot drift apart.
 */
const HOOK_ENTRIES = {
  label: v.message(boundedText(200), "label must be a text of 1 to 200 characters"),
  target: v.custom<string>(isHookTarget, "target must be an http or https address"),
  events: v.message(v.pipe(v.array(v.picklist([...HOOK_EVENTS])), v.nonEmpty()), "events must list at least one known event")
};
const HOOK_BODY = fields(HOOK_ENTRIES);
/**
 * Every field may be missing, so an empty record is accepted and changes nothing.
 */
const HOOK_CHANGE_BODY = fields({ label: v.optional(HOOK_ENTRIES.label), target: v.optional(HOOK_ENTRIES.target), events: v.optional(HOOK_ENTRIES.events) });
const VERIFY_SETTINGS_BODY = v.message(fields({ enabled: v.boolean() }), "enabled must be true or false");
/**
 * Agreements follow the rule for hook targets. An empty text is therefore refused, and an
 * agreement is cleared with DELETE instead.
 */
const CONTRACT_BODY = v.message(fields({ agreement_url: v.custom<string>(isHookTarget) }), "agreement_url must be an http or https address");

/**
 * Takes scheme and host from the request, so the links lead back to the address the client itself
 * used.
 */
function baseAddress(req: Request): string {
  return `${req.protocol}://${req.get("host")}`;
}

// Contracts offered to every website; their documents are the service's own.
const CONTRACTS = [
  { id: "dpa", title: "Data Processing Agreement" },
  { id: "sla", title: "Service Level Agreement" }
];

/**
 * Walks the fixed list and not the held entries, so each contract appears once and in the same
 * order, with an empty `agreement_url` where nothing was recorded.
 */
function contractsOf(req: Request, held: Json[]): Json[] {
  return CONTRACTS.map((contract) => {
    const agreement = held.find((entry) => entry.id === contract.id);
    return {
      id: contract.id,
      title: contract.title,
      contract_url: `${baseAddress(req)}/v1/legal/contract/${contract.id}.pdf`,
      agreement_url: typeof agreement?.agreement_url === "string" ? agreement.agreement_url : ""
    };
  });
}

/** A one-page PDF naming the contract. */
export function contractDocument(title: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes within it, so any of them in the
  // title would break the text operator below.
  const text = title.replace(/[()\\]/g, "");
  // Coordinates are in points from the bottom left corner. On the 792 point high page, 720 puts
  // the baseline 72 points, or one inch, below the top edge.
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // The position in this list is the object number: the first entry becomes "1 0 obj". References
  // such as "2 0 R" and the /Root entry count on it, so reordering means renumbering them.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>"
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // Noted before the object is appended, so it is the place where the object starts. The first
    // one is 9, the length of the header with its line break.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const table = body.length;
  // Six entries for five objects, because entry 0 is the fixed head of the free list.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter, and a space with the line break. The trailing space is part of that count.
  body += offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the lengths and offsets counted on the text above
  // hold for the bytes as well. UTF-8 would shift them for a title with accents.
  return Buffer.from(body, "latin1");
}

function later(work: () => void, milliseconds: number): void {
  // An unreferenced timer does not keep the process alive, so work still waiting at shutdown is
  // simply dropped.
  setTimeout(work, milliseconds).unref();
}

export const websiteEmailRoutes: RouteModule = (router, { state, relays }) => {
  const member = requireWebsite(state);
  // Stands after `member` in the route lists, and Express runs handlers in that order, so
  // membership is settled before ownership is asked.
  const owner = requireOwner(state);
  const websiteId = (req: AuthedRequest): string => String(req.params.websiteId);
  // Gives the website's live record: handlers change it in place and have no separate save step.
  const records = (req: AuthedRequest) => websiteRecords(state, websiteId(req));

  // --- sending domain ---

  // Every operator of the website may name its basic sub-domain; only owners set a custom one.
  router.patch("/website/:websiteId/channel/email/domain", member, (req: AuthedRequest, res: Response, next) => {
    // Reads the body only as a record, to see which keys it has. The full schema is applied in the
    // next handler. A falsy result means the request has been answered already, here and in the
    // other handlers.
    const changes = readBody(req, res, plainRecord);
    if (!changes) return;
    // Tests for the key and not its value, so removing the domain with null needs an owner just as
    // setting one does.
    if ("custom" in changes) {
      // `next` is handed to the owner check, which decides whether the request goes on. Returning
      // keeps it from being called a second time below.
      owner(req, res, next);
      return;
    }
    next();
  }, (req: AuthedRequest, res: Response) => {
    const changes = readBody(req, res, DOMAIN_BODY);
    if (!changes) return;
    const domain = records(req).emailDomain;
    if (changes.basic !== undefined) {
      domain.basic = changes.basic;
    }
    if (changes.custom !== undefined) {
      const custom = changes.custom;
      if (custom === null) {
        domain.custom = null;
        // With no custom domain there is nothing left to verify, so the flag returns to true.
        domain.verified = true;
        // Without a custom domain the relay has nothing to send from.
        records(req).emailRelay = { smtp: null, status: "inactive" };
      } else if (custom !== domain.custom) {
        // Reached only for a domain other than the held one, so sending the same name again starts
        // no check and raises no event.
        checkDomain(websiteId(req), custom);
      }
    }
    ok(res, {});
  });

  // A passing check stores the domain at once. A failing one leaves the old domain and its flag
  // alone and tells the website's listeners 400 ms later, as the request itself is answered with
  // 200 either way.
  function checkDomain(id: string, custom: string): void {
    const domain = websiteRecords(state, id).emailDomain;
    if (behaviour(state, id).dnsPasses) {
      domain.custom = custom;
      domain.verified = true;
      return;
    }
    later(() => {
      relays.emitToWebsite(id, "website:validate:domain:invalid", { website_id: id, domain: custom, records: domainRecords(custom) });
    }, DNS_ANSWER_DELAY);
  }

  router.get("/website/:websiteId/channel/email/setup", member, (req: AuthedRequest, res: Response) => {
    // A repeated query parameter arrives as a list. Anything but a text becomes empty, which the
    // pattern then refuses.
    const domain = typeof req.query.domain === "string" ? req.query.domain.trim().toLowerCase() : "";
    if (!CUSTOM_PATTERN.test(domain)) {
      fail(res, 400, "invalid_data", "domain must be a domain name");
      return;
    }
    // Only works out the records: asking for the setup stores nothing.
    ok(res, { domain, setup: { records: domainRecords(domain) } });
  });

  // --- relay and signature ---

  router.patch("/website/:websiteId/channel/email/relay", member, owner, (req: AuthedRequest, res: Response) => {
    const changes = readBody(req, res, RELAY_BODY);
    if (!changes) return;
    const held = records(req);
    if (changes.smtp === null) {
      // Comes before the domain check, so a relay can be removed even when no custom domain is
      // live.
      held.emailRelay = { smtp: null, status: "inactive" };
      ok(res, {});
      return;
    }
    if (!held.emailDomain.custom) {
      fail(res, 400, "domain_not_live", "A relay needs a live custom e-mail domain");
      return;
    }
    const smtp = readBody(req, res, RELAY_CREDENTIALS_BODY)?.smtp;
    if (!smtp) return;
    // Refused credentials leave the relay as it was.
    if (behaviour(state, websiteId(req)).relayAccepts) {
      // Replaces the relay as a whole, so a password left out becomes null and is not carried over
      // from the old one. The password stays in the record, and `relayView` leaves it out of what
      // is shown.
      held.emailRelay = {
        smtp: { username: smtp.username ?? null, password: smtp.password ?? null, server: String(smtp.server).toLowerCase(), port: smtp.port },
        status: "active"
      };
    }
    // Sent for refused credentials too, so a caller has to read the relay to learn whether it
    // became active.
    ok(res, {});
  });

  router.patch("/website/:websiteId/channel/email/signature", member, owner, (req: AuthedRequest, res: Response) => {
    const body = readBody(req, res, SIGNATURE_BODY);
    if (!body) return;
    const signature = body.signature;
    records(req).emailSignature = { signature };
    ok(res, {});
  });

  // --- outbound addresses ---

  router.post("/website/:websiteId/channel/email/ip/assigned", member, owner, (req: AuthedRequest, res: Response) => {
    const held = records(req);
    const assigned = isRecord(held.emailIp.assigned) ? held.emailIp.assigned : null;
    // An `assigned` record with an empty list counts as not assigned, so the request may go ahead.
    if (assigned && Array.isArray(assigned.addresses) && assigned.addresses.length > 0) {
      fail(res, 400, "already_assigned", "The website has dedicated addresses already");
      return;
    }
    ok(res, {});
    // Turns the first two hex digits of the id into a last address part from 10 to 209. "ff" is
    // 255, 255 % 200 is 55, and the suffix is 65. Digits that do not parse give NaN, which falls
    // back to 0 and so to 10.
    const suffix = 10 + (Number.parseInt(websiteId(req).slice(0, 2), 16) % 200 || 0);
    later(() => {
      // The spread runs when the timer fires, so changes made to the other fields of `emailIp` in
      // the meantime are kept.
      held.emailIp = {
        ...held.emailIp,
        assigned: {
          addresses: [
            { type: "V4", ip: `198.51.100.${suffix}` },
            { type: "V6", ip: `2001:db8::${suffix}` }
          ],
          reputation: 100,
          statistics: { sent: 0, unsubscribe: 0 }
        }
      };
    }, ASSIGN_DELAY);
  });

  // --- hooks ---

  router.post("/website/:websiteId/hook", member, owner, (req: AuthedRequest, res: Response) => {
    const hook = readBody(req, res, HOOK_BODY);
    if (!hook) return;
    // Repeated events are dropped, keeping the first of each. The id is made here and returned, as
    // later changes and deletes are addressed by it.
    const created = { hook_id: newId(), label: hook.label, target: hook.target, events: [...new Set(hook.events)], status: "inactive" };
    records(req).hooks.push(created);
    ok(res, { hook_id: created.hook_id }, 201);
  });

  router.patch("/website/:websiteId/hook/:hookId", member, owner, (req: AuthedRequest, res: Response) => {
    // Looked up before the body is read, so an unknown hook gives 404 even when the body is bad
    // too.
    const held = records(req).hooks.find((entry) => entry.hook_id === req.params.hookId);
    if (!held) {
      fail(res, 404, "hook_not_found", "No such hook");
      return;
    }
    const changes = readBody(req, res, HOOK_CHANGE_BODY);
    if (!changes) return;
    // Hooks are only ever stored whole and sound, so the merge is sound too.
    const merged = { ...held, ...changes };
    // Just these three fields are written back to the stored hook, which leaves its `hook_id` and
    // `status` as they were.
    held.label = merged.label;
    held.target = merged.target;
    held.events = [...new Set(merged.events as string[])];
    ok(res, {});
  });

  router.delete("/website/:websiteId/hook/:hookId", member, owner, (req: AuthedRequest, res: Response) => {
    const held = records(req);
    const index = held.hooks.findIndex((entry) => entry.hook_id === req.params.hookId);
    // Without this stop, splice would take -1 as "the last entry" and delete some other hook.
    if (index < 0) {
      fail(res, 404, "hook_not_found", "No such hook");
      return;
    }
    held.hooks.splice(index, 1);
    ok(res, {});
  });

  // --- identity verification ---

  router.patch("/website/:websiteId/verify/settings", member, owner, (req: AuthedRequest, res: Response) => {
    const body = readBody(req, res, VERIFY_SETTINGS_BODY);
    if (!body) return;
    const enabled = body.enabled;
    const held = records(req);
    // Switching off does not touch the key, so switching on again later finds the same secret and
    // integrations built on it keep working.
    held.verifySettings.enabled = enabled;
    // Each website's key is made here, at random, the first time it is needed.
    if (enabled && typeof held.verifyKey.secret !== "string") {
      held.verifyKey = { secret: newKey(20) };
    }
    ok(res, {});
  });

  router.post("/website/:websiteId/verify/key", member, owner, (req: AuthedRequest, res: Response) => {
    const held = records(req);
    if (held.verifySettings.enabled !== true) {
      fail(res, 400, "verify_disabled", "Identity verification is off");
      return;
    }
    ok(res, {});
    // The old key stays in force until the timer fires. The delay is picked when the roll is asked
    // for, so changing `late_roll` afterwards does not affect one already waiting.
    later(() => {
      held.verifyKey = { secret: newKey(20) };
    }, behaviour(state, websiteId(req)).lateRoll ? LATE_ROLL_DELAY : ROLL_DELAY);
  });

  // --- contracts ---

  router.get("/website/:websiteId/contracts", member, (req: AuthedRequest, res: Response) => ok(res, contractsOf(req, records(req).contracts)));

  router.put("/website/:websiteId/contract/:contractId", member, owner, (req: AuthedRequest, res: Response) => {
    const contractId = String(req.params.contractId);
    if (!CONTRACTS.some((contract) => contract.id === contractId)) {
      fail(res, 404, "contract_not_found", "No such contract");
      return;
    }
    const body = readBody(req, res, CONTRACT_BODY);
    if (!body) return;
    const address = body.agreement_url;
    const held = records(req);
    // Dropping the old entry before adding the new one keeps at most one agreement per contract,
    // so a second PUT replaces the first.
    held.contracts = [...held.contracts.filter((entry) => entry.id !== contractId), { id: contractId, agreement_url: address }];
    ok(res, {});
  });

  router.delete("/website/:websiteId/contract/:contractId", member, owner, (req: AuthedRequest, res: Response) => {
    const contractId = String(req.params.contractId);
    if (!CONTRACTS.some((contract) => contract.id === contractId)) {
      fail(res, 404, "contract_not_found", "No such contract");
      return;
    }
    const held = records(req);
    // Removing an agreement that was never recorded changes nothing and still answers 200.
    held.contracts = held.contracts.filter((entry) => entry.id !== contractId);
    ok(res, {});
  });
};

// The contract documents are the same for everyone and carry nothing private.
export const websiteEmailPublicRoutes: RouteModule = (router) => {
  router.get("/legal/contract/:file", (req: Request, res: Response) => {
    // The requested name is compared with the known contracts and never used as a file path, so
    // "dpa.pdf" matches and any unlisted name gives 404.
    const contract = CONTRACTS.find((entry) => `${entry.id}.pdf` === req.params.file);
    if (!contract) {
      fail(res, 404, "contract_not_found", "No such contract");
      return;
    }
    res.setHeader("Content-Type", "application/pdf");
    // Tells browsers to keep to the declared type and not guess one from the content.
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Content-Disposition", `inline; filename="${contract.id}.pdf"`);
    res.status(200).send(contractDocument(contract.title));
  });
};

// Test control: what the outside world answers for one website.
// `dns_passes`: custom domains verify; `relay_accepts`: SMTP logins succeed;
// `late_roll`: key rolls take longer than the console waits.
controlModules.push((router, { state }) => {
  router.post("/website/email", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const { website_id: id, dns_passes: dns, relay_accepts: relay, late_roll: late } = body;
    // Checked before `behaviour` is called, which would otherwise create settings for a website
    // that does not exist.
    if (typeof id !== "string" || !websiteById(state, id)) {
      res.status(404).json({ error: true, reason: "website_not_found", message: "No such website" });
      return;
    }
    const held = behaviour(state, id);
    // Only booleans are applied, so a control that names one setting leaves the others as earlier
    // calls set them. The answer lists all three.
    if (typeof dns === "boolean") held.dnsPasses = dns;
    if (typeof relay === "boolean") held.relayAccepts = relay;
    if (typeof late === "boolean") held.lateRoll = late;
    res.json({ ok: true, ...held });
  });
  // A failing periodic check of the live domain, or an IP record to show.
  router.post("/website/email/state", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const { website_id: id, verified, ip, ip_logs: logs } = body;
    if (typeof id !== "string" || !websiteById(state, id)) {
      res.status(404).json({ error: true, reason: "website_not_found", message: "No such website" });
      return;
    }
    const held = websiteRecords(state, id);
    // Sets the flag directly, without a DNS check and without raising an event.
    if (typeof verified === "boolean") held.emailDomain.verified = verified;
    // Replaces the whole IP record. If it brings a filled `assigned.addresses` list, the
    // assignment route will answer "already_assigned" from then on.
    if (isRecord(ip)) held.emailIp = ip;
    if (Array.isArray(logs)) held.emailIpLogs = logs as Json[];
    res.json({ ok: true });
  });
});
