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

export type NodeProblem = ReplicaProblem | "http_incomplete";

export interface NodeEditInput {
  label: string;
  order: number | string;
  replicas: string[];
  http: { status: { healthy_above: unknown; healthy_below: unknown }; body: { healthy_match: unknown } };
}

function isSet(bound: unknown): boolean {
  return bound !== null && bound !== undefined && bound !== "" && Number(bound) !== 0;
}

/** The PUT body of a node edit, or the problem that holds it back. */
export function nodeEditBody(
  values: NodeEditInput,
  clean: (value: unknown) => unknown,
  hadReplicas = false
): { body: Record<string, unknown>; problem: NodeProblem } {
  const order = values.order === "" || values.order === null || values.order === undefined ? 0 : Number(values.order);
  const body: Record<string, unknown> = { label: values.label, order: Number.isNaN(order) ? 0 : order };
  let problem: NodeProblem = null;
  if (values.replicas.length > 0) {
    body.replicas = [...values.replicas];
    problem = replicaProblem(values.replicas);
  } else if (hadReplicas) {
    // Emptied: the service must drop the node's URLs, not keep them.
    body.replicas = [];
  }
  const bound = (value: unknown) => (value === "" || value === null || value === undefined ? null : Number.isNaN(Number(value)) ? value : Number(value));
  const entered = {
    status: { healthy_above: bound(values.http.status.healthy_above), healthy_below: bound(values.http.status.healthy_below) },
    body: { healthy_match: values.http.body.healthy_match }
  };
  const http = clean(entered) as Record<string, unknown> | undefined;
  if (http && Object.keys(http).length > 0) {
    body.http = http;
    const status = values.http.status;
    if (problem === null && isSet(status.healthy_above) !== isSet(status.healthy_below)) {
      problem = "http_incomplete";
    }
  }
  return { body, problem };
}

/** The ticked user ids: the handed ones still ticked, in their order, then the newly ticked ones in tick order. */
export function pickedUserIds(handed: readonly string[], tickOrder: readonly string[], ticked: Readonly<Record<string, boolean>>): string[] {
  const kept = handed.filter((id) => ticked[id] === true);
  const added = tickOrder.filter((id) => ticked[id] === true && !handed.includes(id));
  return [...kept, ...added];
}
