// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "./server";

// The frame pages on their own origin, and the image service's own picture
// for video stills.

let service: LocalService;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so runs do not collide; the tests take the real
  // addresses from the service object.
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: false, stateFile: null });
});
afterAll(async () => {
  await service.close();
});

describe("frame pages", () => {
  it("serve two pages on another port of the same host, framed by loopback pages only", async () => {
    const main = new URL(service.url);
    const frames = new URL(service.framePagesOrigin);
    expect(frames.hostname).toBe(main.hostname);
    // A different port is enough to make a different origin, although the host is the same.
    expect(frames.port).not.toBe(main.port);
    for (const name of ["a", "b"]) {
      const answer = await fetch(`${service.framePagesOrigin}/frame/${name}/`);
      expect(answer.status).toBe(200);
      // The port wildcard is needed because the console's own port is not fixed.
      expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors http://127.0.0.1:*");
      const html = await answer.text();
      expect(html).toContain(`Frame page ${name}`);
      // Whatever the parent posts is shown as text only.
      expect(html).toContain("received.textContent = String(event.data)");
      // Together with the textContent check, this keeps markup in a posted message from being
      // parsed as part of the page.
      expect(html).not.toContain("innerHTML");
    }
    const opaque = await fetch(`${service.framePagesOrigin}/frame/a/?opaque=1`);
    // Anchored at the end so that allow-scripts is the sole permission: adding allow-same-origin
    // would give the frame its normal origin back.
    expect(opaque.headers.get("content-security-policy")).toMatch(/; sandbox allow-scripts$/);
    // Only "a" and "b" are known names. The next check shows that the API is not reachable through
    // the frame pages' origin.
    expect((await fetch(`${service.framePagesOrigin}/frame/c/`)).status).toBe(404);
    expect((await fetch(`${service.framePagesOrigin}/v1/user/account`)).status).toBe(404);
  });

  it("are announced by the service at /_frames/", async () => {
    const answer = await fetch(`${service.url}/_frames/`);
    const { data } = (await answer.json()) as { data: { origin: string; pages: string[] } };
    // The addresses are built from the running service's origin, so the announcement must carry
    // the port actually in use.
    expect(data).toEqual({ origin: service.framePagesOrigin, pages: [`${service.framePagesOrigin}/frame/a/`, `${service.framePagesOrigin}/frame/b/`] });
  });
});

describe("video stills", () => {
  it("answer a still of the video host with the service's own picture, and leave other addresses to the image service", async () => {
    // Encoded because it is a whole address inside a query value; its own "?" or "&" would
    // otherwise be read as part of the outer address.
    const still = encodeURIComponent("https://img.youtube.com/vi/abc/maxresdefault.jpg");
    const answer = await fetch(`${service.url}/image/process/resize/?url=${still}&width=600&height=600`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain("image/svg+xml");
    // The real video host's name is only the beginning of this host name, so matching by prefix
    // would wrongly take it for a still; it must fall through to 404.
    const other = encodeURIComponent("https://img.youtube.com.evil.example/vi/abc/x.jpg");
    expect((await fetch(`${service.url}/image/process/resize/?url=${other}`)).status).toBe(404);
  });
});
