// What the DNS set-up of a custom domain asks for: the steps shown to the
// operator and the records handed to the domain-connect service.

export interface DomainRecord {
  type: string;
  name: string;
  value: string;
}

export interface DomainSetup {
  custom?: string | null;
  setup?: { records?: DomainRecord[] | null } | null;
}

export interface ConnectRecord {
  type: string;
  host: string;
  value: string;
  ttl: number;
  priority?: number;
}

/** The domain without its first label: "help.acme.com" gives "acme.com". */
export function baseDomain(domain: string | null | undefined): string {
  const lower = (domain ?? "").toLowerCase();
  const dot = lower.indexOf(".");
  return dot < 0 ? "" : lower.slice(dot + 1);
}

/** A record's name without ".<base domain>": "_dmarc.help.acme.com" under "acme.com" gives "_dmarc.help". */
export function hostPart(name: string, base: string): string {
  const lower = name.toLowerCase();
  return base === "" ? lower : lower.replace(`.${base.toLowerCase()}`, "");
}

/**
 * An MX value "<priority> <host>": the priority is the run of at most three
 * digits before the first white space, the host all that follows it. A value
 * without white space is a host of priority 0.
 */
/** A host name as a record names it: with its final dot, which an answer may already carry. */
export function absoluteHost(host: string): string {
  return host.endsWith(".") ? host : `${host}.`;
}

export function mxParts(value: string): { priority: number; host: string } {
  const match = /^(.*?)(\d{0,3})\s([\s\S]*)$/.exec(value);
  if (!match) {
    return { priority: 0, host: value };
  }
  return { priority: match[2] ? Number.parseInt(match[2], 10) : 0, host: match[3] ?? "" };
}

export function recordsOf(setup: DomainSetup | null | undefined): DomainRecord[] {
  const records = setup?.setup?.records;
  return Array.isArray(records) ? records : [];
}

export function connectRecords(setup: DomainSetup | null | undefined): ConnectRecord[] {
  return recordsOf(setup).map((record) => {
    const type = record.type.toUpperCase();
    if (type === "MX") {
      const { priority, host } = mxParts(record.value);
      return { type, host: record.name, value: host, ttl: 300, priority };
    }
    return { type, host: record.name, value: record.value, ttl: 300 };
  });
}
