/*
 * Starts the local service with the settings overridden by command-line arguments, then prints
 * what is needed to try the demo. The arguments are merged before the start because the service
 * takes them as options, while the visitor simulator and the printed addresses need the running
 * service. After that the process lives until a signal closes the service.
 */
import { startService } from "./server";
import { readSettings } from "./settings";
import { startVisitorSimulator } from "./visitors";
import { readSessionSettings } from "./routes/session";
import { demoInvite, invitePath } from "./routes/invites";
import { browsingOf } from "./browsing";
import { WEBSITE_ACME } from "./seed";

// `npm start`: serves the built console and the local service on loopback.
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The 3 counts the two dashes and the equals sign: for `state`, `--state=a.json` is cut at 8,
  // leaving `a.json`. A bare `--state` gives undefined.
  const valueOf = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
  const conversationsArg = valueOf("conversations");
  const settings = readSettings();
  const service = await startService({
    conversations: conversationsArg ? Number(conversationsArg) : undefined,
    control: settings.control || args.includes("--control"),
    stateFile: valueOf("state") || settings.stateFile
  });
  const visitorsArg = args.find((arg) => arg === "--visitors" || arg.startsWith("--visitors="));
  if (visitorsArg) {
    // A bare `--visitors` takes 30, and so do `--visitors=0` and a value that is no number;
    // `--visitors=5` passes 5.
    startVisitorSimulator(service, Number(visitorsArg.split("=")[1] ?? 30) || 30);
  }
  console.log(`Razoz console: ${service.url}/`);
  const sessionSettings = readSessionSettings();
  console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
  console.log(`Two-factor demo: ${sessionSettings.twoFactorEmail} / ${settings.demoPassword}, TOTP secret ${sessionSettings.twoFactorSecret}`);
  const invite = demoInvite(service.state);
  console.log(`Operator invitation for ${invite.email} to Globex Support (usable once): ${service.url}${invitePath(invite)}`);
  if (visitorsArg) {
    console.log("Simulated visitors are writing to the demo websites.");
  }
  const firstVisitor = service.state.conversations[WEBSITE_ACME]?.[0]?.session_id;
  if (firstVisitor) {
    const browsing = browsingOf(service);
    console.log(`Co-browsing demo: open ${browsing.demoPage(browsing.visitorToken(WEBSITE_ACME, firstVisitor))} as a visitor of Acme Store.`);
  }
  console.log(
    service.settings.stateFile
      ? `State: kept in ${service.settings.stateFile} (read at start, written soon after each change).`
      : "State: in memory only, so a restart signs everyone out (--state=FILE keeps it in a file)."
  );
  // Asks the running service, because `settings` above knows nothing of a `--control` argument.
  if (service.settings.control) {
    console.log(`Test-control surface: POST ${service.url}/_control/… (loopback only).`);
  }
  const stop = (): void => {
    // Exits only once closing has settled, and with 0 even when it failed.
    void service.close().finally(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
