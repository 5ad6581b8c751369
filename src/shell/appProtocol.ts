import { statSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { ShellElectron } from "./shellElectron";

// The "app://" scheme: the console's packaged files under the host ".", each
// under its path in the package, and nothing outside the package folder.

export const APP_SCHEME = "app";

export function registerAppScheme(protocol: ShellElectron["protocol"]): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: APP_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, allowServiceWorkers: true, corsEnabled: true, stream: true }
    }
  ]);
}

/** The file of the package that an app:// address names, or null. */
export function packagedFile(root: string, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== ".") {
    return null;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (pathname === "" || pathname === "/") {
    pathname = "/index.html";
  }
  const base = path.resolve(root);
  const file = path.resolve(base, `.${pathname}`);
  if (!file.startsWith(base + path.sep) || pathname.includes("\0")) {
    return null;
  }
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Answers app:// requests with the package's files; every answer, a missing
 * file's too, carries `headers` (the window's content policy).
 */
export function appFileHandler(
  root: string,
  fetchFile: (fileAddress: string) => Promise<Response>,
  headers: Record<string, string> = {}
): (request: Request) => Promise<Response> {
  const withHeaders = (answer: Response): Response => {
    const merged = new Headers(answer.headers);
    for (const [name, value] of Object.entries(headers)) {
      merged.set(name, value);
    }
    return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers: merged });
  };
  return async (request) => {
    const file = packagedFile(root, request.url);
    if (!file) {
      return withHeaders(new Response("Not found", { status: 404, headers: { "content-type": "text/plain" } }));
    }
    return withHeaders(await fetchFile(pathToFileURL(file).href));
  };
}
