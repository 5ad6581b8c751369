import { startService } from "./server";
import { readSettings } from "./settings";
import { startVisitorSimulator } from "./visitors";
import { readSessionSettings } from "./routes/session";

// `npm start`: serves the built console and the local service on loopback.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const conversationsArg = args.find((arg) => arg.startsWith("--conversations="));
  const settings = readSettings();
  const service = await startService({
    conversations: conversationsArg ? Number(conversationsArg.split("=")[1]) : undefined,
    control: settings.control || args.includes("--control")
  });
  const visitorsArg = args.find((arg) => arg === "--visitors" || arg.startsWith("--visitors="));
  if (visitorsArg) {
    startVisitorSimulator(service, Number(visitorsArg.split("=")[1] ?? 30) || 30);
  }
  console.log(`Razoz console: ${service.url}/`);
  const sessionSettings = readSessionSettings();
  console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
  console.log(`Two-factor demo: ${sessionSettings.twoFactorEmail} / ${settings.demoPassword}, TOTP secret ${sessionSettings.twoFactorSecret}`);
  if (visitorsArg) {
    console.log("Simulated visitors are writing to the demo websites.");
  }
  const stop = (): void => {
    service.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
