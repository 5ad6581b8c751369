import { randomBytes, randomUUID } from "node:crypto";
import type { SessionTable } from "./sessions";

// In-memory state of the local service. Records are shaped as the console
// expects them from the hosted service; domains add their own collections.

export type Json = Record<string, unknown>;

export interface Account {
  user_id: string;
  email: string;
  password: string; // scrypt hash, never the password itself
  first_name: string;
  last_name: string;
  avatar: string | null;
  two_factor_secret: string | null;
  email_confirmed: boolean;
  profile: Json;
}

export interface Session {
  identifier: string;
  key: string;
  user_id: string;
  created_at: number;
  last_seen: number;
  client: string;
  ip?: string;
}

export interface WebsiteMember {
  user_id: string;
  role: "owner" | "member";
  title: string | null;
}

export interface Website {
  website_id: string;
  name: string;
  domain: string;
  logo: string | null;
  created_at: number;
  members: WebsiteMember[];
  settings: Json;
}

export interface Conversation extends Json {
  session_id: string;
  website_id: string;
  state: "pending" | "unresolved" | "resolved";
  created_at: number;
  updated_at: number;
  messages: Message[];
}

export interface Message extends Json {
  session_id: string;
  website_id: string;
  fingerprint: number;
  type: string;
  from: "user" | "operator";
  origin: string;
  content: unknown;
  timestamp: number;
}

export interface ServiceState {
  accounts: Account[];
  sessions: SessionTable;
  websites: Website[];
  conversations: Record<string, Conversation[]>;
  contacts: Record<string, Json[]>;
  // Free collections for domains that need more (keyed by the domain's name).
  extra: Record<string, unknown>;
}

export function newId(): string {
  return randomUUID();
}

export function newKey(bytes = 24): string {
  return randomBytes(bytes).toString("hex");
}

let fingerprintCounter = 0;

export function newFingerprint(): number {
  fingerprintCounter = (fingerprintCounter + 1) % 1000;
  return Date.now() * 1000 + fingerprintCounter;
}

/**
 * The time a message filed now in the conversation is stamped with: never that of the message
 * before it, so that paging by `timestamp_before` serves each message once.
 */
export function nextMessageTime(conversation: Conversation, now = Date.now()): number {
  const last = conversation.messages[conversation.messages.length - 1];
  return last && last.timestamp >= now ? last.timestamp + 1 : now;
}

export function accountById(state: ServiceState, userId: string): Account | undefined {
  return state.accounts.find((account) => account.user_id === userId);
}

export function websiteById(state: ServiceState, websiteId: string): Website | undefined {
  return state.websites.find((website) => website.website_id === websiteId);
}

export function isMember(state: ServiceState, websiteId: string, userId: string): boolean {
  return websiteById(state, websiteId)?.members.some((member) => member.user_id === userId) ?? false;
}
