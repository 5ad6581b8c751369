// What a plugin frame may receive of each kind of data: the fields in order,
// each with the read scope it needs ("*": none). A frame gets a field only
// when its plugin holds that scope.

export type PluginDataKind = "conversation" | "operator" | "operators" | "plugin_settings";

const ANY = "*";
const SESSIONS = "website:conversation:sessions";
const STATES = "website:conversation:states";
const MESSAGES = "website:conversation:messages";
const OPERATORS = "website:operators";

export const PluginDataScopes: Readonly<Record<PluginDataKind, ReadonlyArray<readonly [string, string]>>> = {
  conversation: [
    ["session_id", SESSIONS],
    ["website_id", ANY],
    ["people_id", "website:people:profiles"],
    ["contact_data", "website:people:data"],
    ["status", STATES],
    ["state", STATES],
    ["is_verified", SESSIONS],
    ["is_blocked", SESSIONS],
    ["availability", SESSIONS],
    ["active", SESSIONS],
    ["meta", SESSIONS],
    ["participants", "website:conversation:participants"],
    ["last_message", MESSAGES],
    ["messages", MESSAGES],
    ["mentions", MESSAGES],
    ["unread", MESSAGES],
    ["in_call", "website:conversation:calls"],
    ["assigned", "website:conversation:routing"],
    ["created_at", SESSIONS],
    ["updated_at", SESSIONS]
  ],
  operator: ["user_id", "avatar", "email", "first_name", "last_name", "locale", "phone"].map((field) => [field, OPERATORS] as const),
  operators: ["user_id", "availability", "avatar", "email", "first_name", "last_name", "has_token", "role", "title"].map(
    (field) => [field, OPERATORS] as const
  ),
  plugin_settings: ["plugin_id", "website_id", "schema", "settings"].map((field) => [field, ANY] as const)
};

export function isPluginDataKind(kind: unknown): kind is PluginDataKind {
  return typeof kind === "string" && Object.prototype.hasOwnProperty.call(PluginDataScopes, kind);
}

/** The distinct scopes the kind's fields need, in table order. */
export function neededScopes(kind: PluginDataKind): string[] {
  return [...new Set(PluginDataScopes[kind].map(([, scope]) => scope))];
}

/** The source's fields that the readable scopes allow, in table order; fields the source lacks are left out. */
export function permittedRecord(kind: PluginDataKind, source: Record<string, unknown>, readable: readonly string[]): Record<string, unknown> {
  const permitted: Record<string, unknown> = {};
  for (const [field, scope] of PluginDataScopes[kind]) {
    if ((scope === ANY || readable.includes(scope)) && source && Object.prototype.hasOwnProperty.call(source, field)) {
      permitted[field] = source[field];
    }
  }
  return permitted;
}

export const ANY_SCOPE = ANY;
