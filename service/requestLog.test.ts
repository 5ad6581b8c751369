// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "./server";
import { WEBSITE_ACME } from "./seed";
import { totpCode } from "./routes/session";
import { call, rawRequest, signIn, startQuietService, type SignedIn } from "./testing";

// The request log keeps what a test needs to tell which requests came, and
// no secret that came with them, whatever path or query carried it.

let service: LocalService;
let operator: SignedIn;

beforeAll(async () => {
  service = await startQuietService();
  operator = await signIn(service);
});
afterAll(() => service.close());

describe("request log", () => {
  it("keeps two-factor secrets and codes, keys, tokens and passwords out", async () => {
    service.requests.clear();
    const secret = String(((await call(service, "POST", "user/account/token/generate", {}, operator.auth)).json().data as { secret: string }).secret);
    const code = totpCode(secret);
    const verified = await call(service, "GET", `user/account/token/verify?secret=${secret}&token=${code}`, undefined, operator.auth);
    expect(verified.status).toBe(200);
    const secrets = [secret, "invite-key-5c1f9a", "upload-token-77ab0e", "push-token-9d2c41", "hunter2-password", operator.key];
    await call(service, "GET", `website/${WEBSITE_ACME}/invite/someone/${secrets[1]}`);
    await rawRequest(service, "PUT", `/v1/upload/${secrets[2]}/file-1`, { body: "x" });
    await call(service, "DELETE", `user/account/notification/provider/${secrets[3]}`, undefined, operator.auth);
    await call(service, "GET", `user/account/profile?password=${secrets[4]}&session_key=${operator.key}&api_key=${secrets[1]}`, undefined, operator.auth);

    const logged = JSON.stringify(service.requests.entries);
    for (const value of [...secrets, code]) expect(logged).not.toContain(value);
    // What the log is for stays: which requests came, and with which parameters.
    expect(service.requests.matching("/user/account/token/verify")).toEqual([
      { method: "GET", path: "/user/account/token/verify", query: { secret: "[redacted]", token: "[redacted]" } }
    ]);
    expect(service.requests.matching("/upload/").map((entry) => entry.path)).toEqual(["/upload/[redacted]/file-1"]);
  });
});
