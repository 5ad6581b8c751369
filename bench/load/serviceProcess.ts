import { startService } from "../../service/server";

// The local service in a process of its own, as the load benchmark measures it:
// no console files, the test-control surface on, state in memory (or in the
// file RAZOZ_BENCH_STATE names, as the live demo keeps it).

async function main(): Promise<void> {
  const service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: process.env.RAZOZ_BENCH_STATE || null });
  process.send?.({ type: "ready", url: service.url });
  process.on("message", (message: { type?: string }) => {
    if (message.type === "stop") {
      void service.close().finally(() => process.exit(0));
    }
  });
  process.on("disconnect", () => process.exit(0));
}

void main();
