/*
 * Creates invitations, shows an open one to whoever holds its link, and turns it into a seat on
 * the website's team. They live in one list inside the service's state, which every function here
 * reaches through the same accessor. Reading and accepting share one lookup that finds only unused
 * invitations, so accepting, which stamps the entry, closes both routes for it. Loading the module
 * also registers a test control that creates invitations on request.
 */
import { timingSafeEqual } from "node:crypto";
import type { Response } from "express";
import type { RouteModule } from "../context";
import { controlModules } from "../control";
import { fail, ok, type AuthedRequest } from "../http";
import { newId, newKey, websiteById, type ServiceState, type Website } from "../state";
import { WEBSITE_GLOBEX } from "../seed";
import { accountByEmail, isEmail } from "./session";
import { anyRecord, readBody } from "../body";

// Invitations to a website's team: read by the invitee through the link's
// identifier and key (no session yet), accepted once by the invited account.

export interface Invite {
  identifier: string;
  key: string;
  website_id: string;
  email: string;
  role: "owner" | "member";
  created_at: number;
  /**
   * Null while the invitation is open, then the time in milliseconds at which it was accepted.
   * Entries stay in the list, so this field alone tells used from unused.
   */
  redeemed_at: number | null;
}

interface InviteDomain {
  list: Invite[];
}

/**
 * Creates the list on first use and stores it in the state before returning it, so later calls get
 * the same object and a push is kept.
 */
export function inviteDomain(state: ServiceState): InviteDomain {
  const existing = state.extra.invites as InviteDomain | undefined;
  if (existing) {
    return existing;
  }
  const created: InviteDomain = { list: [] };
  state.extra.invites = created;
  return created;
}

/**
 * Returns the stored entry itself, not a copy. It does not search for an earlier invitation, so
 * one address can hold several open ones for the same website.
 */
export function createInvite(state: ServiceState, websiteId: string, email: string, role: Invite["role"] = "member"): Invite {
  const invite: Invite = { identifier: newId(), key: newKey(16), website_id: websiteId, email, role, created_at: Date.now(), redeemed_at: null };
  inviteDomain(state).list.push(invite);
  return invite;
}

export const DEMO_INVITE_EMAIL = "newcomer@razoz.local";

/** The demo invitation `npm start` prints: the open one of the demo address, else a new one. */
export function demoInvite(state: ServiceState): Invite {
  // Reusing the open entry keeps repeated calls from piling up invitations; once it is accepted,
  // the next call makes a new one.
  const open = inviteDomain(state).list.find((invite) => invite.email === DEMO_INVITE_EMAIL && invite.website_id === WEBSITE_GLOBEX && invite.redeemed_at === null);
  return open ?? createInvite(state, WEBSITE_GLOBEX, DEMO_INVITE_EMAIL);
}

/** The console's address that opens an invitation. */
export function invitePath(invite: Invite, session?: { identifier: string; key: string }): string {
  const query = new URLSearchParams({ website_id: invite.website_id, identifier: invite.identifier, key: invite.key });
  if (session) {
    query.set("session_identifier", session.identifier);
    query.set("session_key", session.key);
  }
  return `/initiate/operator/?${query.toString()}`;
}

function sameKey(expected: string, given: string): boolean {
  return expected.length === given.length && timingSafeEqual(Buffer.from(expected), Buffer.from(given));
}

/** An invitation not yet used, found by its website, identifier and key. */
function openInvite(state: ServiceState, websiteId: string, identifier: string, key: string): Invite | undefined {
  // A wrong website, an unknown identifier, a used entry and a wrong key all give undefined, so
  // callers cannot tell them apart.
  const invite = inviteDomain(state).list.find((entry) => entry.website_id === websiteId && entry.identifier === identifier);
  return invite && invite.redeemed_at === null && sameKey(invite.key, key) ? invite : undefined;
}

/**
 * Only a literal true counts; a missing inbox group or any other value means no two-factor demand.
 */
export function enforcesToken(site: Website): boolean {
  const inbox = site.settings.inbox as Record<string, unknown> | undefined;
  return inbox?.force_operator_token === true;
}

function refuseUnknown(res: Response): void {
  fail(res, 404, "invite_not_found", "This invitation does not exist or was already used");
}

/**
 * Reading leaves the invitation open, so the link can be loaded many times before it is accepted.
 */
export const invitePublicRoutes: RouteModule = (router, { state }) => {
  router.get("/website/:websiteId/invite/:identifier/:key", (req, res) => {
    const websiteId = String(req.params.websiteId);
    const invite = openInvite(state, websiteId, String(req.params.identifier), String(req.params.key));
    const site = websiteById(state, websiteId);
    if (!invite || !site) {
      refuseUnknown(res);
      return;
    }
    ok(res, { email: invite.email, website: { id: site.website_id, name: site.name, domain: site.domain, logo: site.logo ?? "" } });
  });
};

export const inviteRoutes: RouteModule = (router, { state }) => {
  router.put("/website/:websiteId/invite/:identifier/:key", (req: AuthedRequest, res) => {
    const websiteId = String(req.params.websiteId);
    const invite = openInvite(state, websiteId, String(req.params.identifier), String(req.params.key));
    const site = websiteById(state, websiteId);
    const account = req.account;
    // The account is optional on the request's type, so its absence is handled here with the same
    // 404 as an unknown invitation.
    if (!invite || !site || !account) {
      refuseUnknown(res);
      return;
    }
    // Only the invited address may take the seat.
    if (account.email.toLowerCase() !== invite.email.toLowerCase()) {
      fail(res, 403, "invite_email_mismatch", "This invitation was sent to another e-mail address");
      return;
    }
    // Checked before anything is written: the invitation stays open, and the same link works once
    // the account has a two-factor secret.
    if (enforcesToken(site) && !account.two_factor_secret) {
      fail(res, 403, "website_forced_token", "This website requires two-factor authentication");
      return;
    }
    // Someone already on the team keeps the present role: a member who accepts an owner's
    // invitation stays a member, yet the invitation is still used up.
    if (!site.members.some((member) => member.user_id === account.user_id)) {
      site.members.push({ user_id: account.user_id, role: invite.role, title: null });
    }
    // Set only after every refusal has been passed, so a failed attempt never uses up the
    // invitation.
    invite.redeemed_at = Date.now();
    ok(res, {});
  });
};

// Test control: invite an address to a website; with `session`, the link also
// carries a new session of that address's account.
controlModules.push((router, { state }) => {
  router.post("/invite", (req, res) => {
    const body = readBody(req, res, anyRecord);
    if (!body) return;
    const { website_id: websiteId, email, role, session } = body;
    if (typeof websiteId !== "string" || !websiteById(state, websiteId) || !isEmail(email)) {
      res.status(400).json({ error: true, reason: "invalid_invite" });
      return;
    }
    // Any role other than the exact "owner", a missing one included, becomes "member".
    const invite = createInvite(state, websiteId, email, role === "owner" ? "owner" : "member");
    let pair: { identifier: string; key: string } | undefined;
    if (session === true) {
      const account = accountByEmail(state, email);
      if (!account) {
        res.status(404).json({ error: true, reason: "account_not_found" });
        return;
      }
      const now = Date.now();
      pair = { identifier: newId(), key: newKey() };
      // The pair must be registered as a session here, since the link carries only its identifier
      // and key.
      state.sessions.add({ ...pair, user_id: account.user_id, created_at: now, last_seen: now, client: "invite link" });
    }
    res.json({
      ok: true,
      identifier: invite.identifier,
      key: invite.key,
      link: invitePath(invite, pair),
      ...(pair ? { session_identifier: pair.identifier, session_key: pair.key } : {})
    });
  });
});
