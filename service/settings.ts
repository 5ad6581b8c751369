// Settings of the local service; each has a printed default.
export interface ServiceSettings {
  port: number;
  host: string;
  demoEmail: string;
  demoPassword: string;
  signatureKey: string;
  staticDir: string | null;
  control: boolean;
  stateFile: string | null;
  /** Files must stay below this many bytes. */
  uploadSizeLimit: number;
  /** App relay sockets that have not authenticated after this many milliseconds are dropped. */
  relayAuthTimeout: number;
  /** Failed sign-ins allowed per account, and per address, within the window. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginFailureWindow: number;
  /** A session unused for this many milliseconds has expired. */
  sessionLifetime: number;
  /** The marketplace's own helpdesk plugin, by the URN the console's build knows it by. */
  helpdeskPluginUrn: string;
  statusPluginUrn: string;
  /** The website behind the console's own support chat, whose chat box record the stand-in serves. */
  supportWebsiteId: string;
  /** Origins besides this service's own where the console's page runs (a development server), admitted to call it from a browser. */
  consoleOrigins: string[];
}

export const DEFAULT_HELPDESK_PLUGIN_URN = "urn:razoz:helpdesk:0";
export const DEFAULT_STATUS_PLUGIN_URN = "urn:razoz:status:0";
export const DEFAULT_SUPPORT_WEBSITE_ID = "razozsupportwebsite0";

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== "" && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || "127.0.0.1",
    demoEmail: env.RAZOZ_DEMO_EMAIL || "demo@razoz.local",
    demoPassword: env.RAZOZ_DEMO_PASSWORD || "razoz-demo-2026",
    // Same setting (and default) the console's build reads for the signup signature.
    signatureKey: env.RAZOZ_INTERNAL_PLATFORM_SIGNATURE_KEY || "cmF6b3otbG9jYWwtc2lnbmF0dXJlLWtleQ==",
    staticDir: env.RAZOZ_STATIC_DIR ?? "dist",
    control: env.RAZOZ_SERVICE_CONTROL === "true",
    stateFile: env.RAZOZ_STATE_FILE || null,
    uploadSizeLimit: number(env.RAZOZ_UPLOAD_SIZE_LIMIT, 20 * 1024 * 1024),
    relayAuthTimeout: number(env.RAZOZ_RELAY_AUTH_TIMEOUT, 5000),
    loginFailuresPerAccount: number(env.RAZOZ_LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress: number(env.RAZOZ_LOGIN_FAILURES_PER_ADDRESS, 20),
    loginFailureWindow: number(env.RAZOZ_LOGIN_FAILURE_WINDOW, 15 * 60 * 1000),
    // As long as the console keeps its session cookie.
    sessionLifetime: number(env.RAZOZ_SESSION_LIFETIME, 365 * 24 * 3600 * 1000),
    // Same setting (and default) the console's build reads.
    helpdeskPluginUrn: env.RAZOZ_PLUGIN_URN_HELPDESK || DEFAULT_HELPDESK_PLUGIN_URN,
    statusPluginUrn: env.RAZOZ_PLUGIN_URN_STATUS || DEFAULT_STATUS_PLUGIN_URN,
    supportWebsiteId: env.RAZOZ_TOKEN_RAZOZ_WEBSITE_ID || DEFAULT_SUPPORT_WEBSITE_ID,
    // None by default: only the console served from here and the desktop's packaged files.
    consoleOrigins: (env.RAZOZ_CONSOLE_ORIGINS ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean)
  };
}
