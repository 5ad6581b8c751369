// What the status page screen derives from its inputs: the monitoring fields,
// the announcement body, replica checks and channel values.

export interface MetricField {
  mode: "poll" | "push" | "local";
  key: string;
  min: number;
  max: number;
  step: number;
}

export const METRICS: readonly MetricField[] = [
  { mode: "poll", key: "retry", min: 0, max: 10, step: 1 },
  { mode: "poll", key: "delay_dead", min: 20, max: 300, step: 1 },
  { mode: "poll", key: "delay_sick", min: 10, max: 300, step: 1 },
  { mode: "push", key: "delay_dead", min: 10, max: 300, step: 1 },
  { mode: "push", key: "system_cpu_sick_above", min: 0.01, max: 10, step: 0.1 },
  { mode: "push", key: "system_ram_sick_above", min: 0.01, max: 1, step: 0.1 },
  { mode: "local", key: "retry", min: 1, max: 10, step: 1 },
  { mode: "local", key: "delay_dead", min: 1, max: 300, step: 5 },
  { mode: "local", key: "delay_sick", min: 1, max: 300, step: 1 }
];

export interface AnnouncementBody {
  title: string;
  message: string;
  expire_at?: number;
}

/** The expiry as milliseconds since the epoch in whole seconds. */
export function expiryTime(expire: Date): number {
  return Math.floor(expire.getTime() / 1000) * 1000;
}

export function announcementBody(values: { title: string; message: string; expire: Date | null }): AnnouncementBody {
  const body: AnnouncementBody = { title: values.title, message: values.message };
  if (values.expire) {
    body.expire_at = expiryTime(values.expire);
  }
  return body;
}

export type ReplicaProblem = "port_missing" | "invalid_format" | null;

const SCHEME = /^(icmp|tcp|http|https):\/\/.+/;
const TCP_PORT = /^tcp:\/\/.+:\d{1,5}$/;

/** The first failing entry decides: an unknown scheme, or a tcp address without a port. */
export function replicaProblem(replicas: readonly string[]): ReplicaProblem {
  for (const replica of replicas) {
    const match = SCHEME.exec(replica);
    if (!match) {
      return "invalid_format";
    }
    if (match[1] === "tcp" && !TCP_PORT.test(replica)) {
      return "port_missing";
    }
  }
  return null;
}

/** Pushover user keys from one text: cut at ",", trimmed, empty pieces dropped. */
export function pushoverUsers(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}
