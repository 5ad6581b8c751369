/*
 * Runs the service inside the test process and reaches it over real HTTP and socket connections.
 * `call` encodes a JSON body and hands it to `rawRequest`, which does the transport. `signIn` goes
 * through `call` and turns the login's answer into a session: its `auth` goes back into later
 * `call`s, while its identifier and key open the relay. Nothing here closes the service or the
 * socket, so that stays with the caller.
 */
import { request as httpRequest } from "node:http";
import { io, type Socket } from "socket.io-client";
import { startService, type LocalService, type ServiceOptions } from "./server";

// Helpers of the local service's own tests: a service in-process, sign-ins,
// plain requests (with any headers, Host included) and an authenticated app relay.

export function startQuietService(options: ServiceOptions = {}): Promise<LocalService> {
  // Port 0 lets the system choose a free port, so several services can run side by side. `options`
  // is spread last and overrides any of these defaults.
  return startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null, ...options });
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Parses the text at each call, so it throws on an empty answer such as a 204; read `text`
   * there.
   */
  json(): { data?: unknown; reason?: string; message?: string; error?: boolean; field?: string };
}

/** One HTTP request as given: no header is added or dropped (Host included). */
export function rawRequest(
  service: LocalService,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {}
): Promise<Answer> {
  const target = new URL(service.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: target.hostname, port: target.port, method, path, headers: { Connection: "close", ...(options.headers ?? {}) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          // Decoded only once joined: a multi-byte character may be split between two chunks.
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json: () => JSON.parse(text) });
        });
      }
    );
    // Only a failed connection rejects; an answer with an error status resolves like any other.
    request.on("error", reject);
    if (options.body !== undefined) {
      request.write(options.body);
    }
    request.end();
  });
}

/**
 * `auth` is the whole Authorization value, as in `SignedIn.auth`. An undefined `body` sends none,
 * whereas null is sent as the JSON text "null".
 */
export async function call(service: LocalService, method: string, path: string, body?: unknown, auth?: string): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (auth) headers.Authorization = auth;
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) {
    headers["Content-Type"] = "application/json";
    // Node sends a DELETE body only with its length given.
    headers["Content-Length"] = String(Buffer.byteLength(text));
  }
  return rawRequest(service, method, `/v1/${path}`, { headers, body: text });
}

export interface SignedIn {
  identifier: string;
  key: string;
  user_id: string;
  auth: string;
}

export async function signIn(service: LocalService, email = service.settings.demoEmail, password = service.settings.demoPassword): Promise<SignedIn> {
  const answer = await call(service, "POST", "user/session/login", { email, password });
  if (answer.status !== 200) {
    throw new Error(`sign-in refused with HTTP ${answer.status}`);
  }
  const data = answer.json().data as { identifier: string; key: string; user_id: string };
  return { ...data, auth: `Basic ${Buffer.from(`${data.identifier}:${data.key}`).toString("base64")}` };
}

/** The app relay, authenticated as the signed-in operator for the given events. */
export async function appRelay(service: LocalService, session: SignedIn, events: string[], rooms: string[] = []): Promise<Socket> {
  const socket = io(service.url, { path: "/relay/app/", transports: ["websocket"], reconnection: false });
  await new Promise<void>((resolve) => {
    socket.once("authenticated", () => resolve());
    // The client holds this event back until the socket is connected, so it need not wait for
    // "connect".
    socket.emit("authentication", { username: session.identifier, password: session.key, events, rooms });
  });
  return socket;
}
