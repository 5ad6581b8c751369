import type { ServiceState } from "./state";

// The service's own notes about work it did in the background (an import's
// refused rows, …): kept for the test-control surface and written to stderr
// when the service runs for people rather than under the test runner.

export interface LogLine {
  at: number;
  topic: string;
  message: string;
}

const KEPT = 1000;

export class ServiceLog {
  readonly lines: LogLine[] = [];

  constructor(private readonly echo = process.env.VITEST === undefined && process.env.RAZOZ_SERVICE_LOG !== "quiet") {}

  note(topic: string, message: string): void {
    this.lines.push({ at: Date.now(), topic, message });
    if (this.lines.length > KEPT) {
      this.lines.splice(0, this.lines.length - KEPT);
    }
    if (this.echo) {
      process.stderr.write(`[${topic}] ${message}\n`);
    }
  }

  of(topic: string): LogLine[] {
    return this.lines.filter((line) => line.topic === topic);
  }
}

const logs = new WeakMap<ServiceState, ServiceLog>();

export function serviceLogOf(state: ServiceState): ServiceLog {
  let log = logs.get(state);
  if (!log) {
    log = new ServiceLog();
    logs.set(state, log);
  }
  return log;
}
