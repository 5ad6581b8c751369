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
    stateFile: env.RAZOZ_STATE_FILE || null
  };
}
