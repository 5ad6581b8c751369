/*
 * Drives three file fields in a real browser and checks that their uploads report progress, refuse
 * a wrong type and store the right bytes. The PNG helpers build the pictures in memory, so the
 * cases need no image files on disk. Before each case the setup signs in, opens the page and
 * installs a recorder in the page's window, which progressSeen reads back later. The recorder has
 * to run before a file is chosen, since a progress value that came and went earlier is lost.
 * Uncaught page errors collect in one shared array, which each case expects to be empty at its
 * end.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { deflateSync } from "node:zlib";
import { artefactPath, newPage } from "./support/browser";
import { useBrowserAndFreshService } from "./support/harness";
import { control, signIn } from "./support/service";
import type { LocalService } from "../service/server";

// The upload fields on the development page beside the kit page (/dev/uploads/,
// opened as the kit test opens /dev/kit/), signed in against the local service,
// with the upload brake on so the progress can be watched.

function crc32(bytes: Buffer): number {
  // The register starts with all 32 bits set and is inverted again at the end, as PNG's checksum
  // asks. Empty input skips the loop and gives 0.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // One bit per turn, lowest first: -(crc & 1) is 0 or all ones, so the polynomial is mixed in
    // only when the bit shifted out was 1.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, because writeUInt32BE
  // throws on a negative value.
  return ~crc >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. An empty IEND is therefore 12 bytes long with a length field of
 * 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A 40 × 20 PNG of one colour, padded after its end to `size` bytes. */
function picture(rgb: [number, number, number], size = 0): Buffer {
  const width = 40;
  const height = 20;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (plain RGB without alpha), then the standard compression
  // and filter methods and no interlacing. The row layout below depends on these.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte of 0 (unfiltered), followed by 40 × 3 colour bytes: 121
  // bytes a row, 2420 for the picture before compression.
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()])));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0))
  ]);
  // Zero bytes after IEND change the file's size but not the picture. With a size below the PNG's
  // own length, such as the default 0, nothing is added or cut.
  return Buffer.concat([png, Buffer.alloc(Math.max(0, size - png.length))]);
}

// Larger than what the loopback socket buffers take at once, so the brake shows in the progress.
const PADDED_SIZE = 10 * 1024 * 1024;
/**
 * In bytes per second: one padded file alone needs about 3.3 s at this rate, well within the 30 s
 * the first case waits.
 */
const BRAKE = 3 * 1024 * 1024;

describe("upload fields page", () => {
  let service: LocalService;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  // Each run on a page of its own, whose progress record starts empty, against a service without a brake.
  useBrowserAndFreshService((started, launched) => {
    service = started;
    browser = launched;
  });

  beforeEach(async () => {
    // The array is emptied rather than replaced, as it is a constant shared by all cases.
    pageErrors.length = 0;
    const token = await signIn(service);
    ({ page } = await newPage(browser, { viewport: { width: 1100, height: 800 } }));
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // An init script runs before the page's own scripts, so the console finds the session already
    // stored when it starts.
    await page.addInitScript((session) => localStorage.setItem("user_session", JSON.stringify(session)), token);
    await page.goto(`${service.url}/dev/uploads/`);
    await page.waitForSelector("[data-testid=dev-uploads-page][data-ready]", { state: "attached" });
    // Every value the progress bars take, as the page shows them.
    await page.evaluate(() => {
      // Keeps a list of values for each bar, under the nearest data-testid at or above it. Only a
      // change from the last value is added, so 0, 0, 40, 40, 100 is kept as 0, 40, 100. A bar
      // without aria-valuenow counts as 0.
      const seen: Record<string, number[]> = {};
      (window as unknown as { progressSeen: typeof seen }).progressSeen = seen;
      const sample = () => {
        for (const bar of document.querySelectorAll<HTMLElement>("[role=progressbar]")) {
          const owner = bar.closest<HTMLElement>("[data-testid]")?.dataset.testid ?? "?";
          const value = Number(bar.getAttribute("aria-valuenow"));
          const list = (seen[owner] ??= []);
          if (list[list.length - 1] !== value) list.push(value);
        }
      };
      new MutationObserver(sample).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-valuenow"] });
    });
  });

  const progressSeen = (owner: string) =>
    page.evaluate((name) => (window as unknown as { progressSeen: Record<string, number[]> }).progressSeen[name] ?? [], owner);

  /** Chooses a large file made in the page, which is quicker than sending its bytes in. */
  async function chooseLarge(selector: string, name: string, rgb: [number, number, number]): Promise<void> {
    await page.locator(selector).evaluate((input: HTMLInputElement, { name, png, size }) => {
      // Only the small PNG crosses into the page, as base64; the rest of the new array is already
      // zero, which gives the same kind of padding as picture().
      const head = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const bytes = new Uint8Array(size);
      bytes.set(head);
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], name, { type: "image/png" }));
      input.files = transfer.files;
      // Setting files from a script fires no event, so the field would not notice the choice
      // without this one.
      input.dispatchEvent(new Event("change", { bubbles: true }));
    }, { name, png: picture(rgb).toString("base64"), size: PADDED_SIZE });
  }

  // An image that failed to load also reports complete; the natural width of 40 shows that the
  // picture itself was decoded.
  async function pictureShown(selector: string): Promise<boolean> {
    return page.locator(selector).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth === 40);
  }

  it("uploads a picture in each field under the brake with rising progress, then shows the stored picture", async () => {
    await control(service, "upload/throttle", { bytes_per_second: BRAKE });
    await chooseLarge("[data-testid=dev-uploads-logos-header] [data-testid=field-image-chooser]", "header.png", [0, 147, 238]);
    await chooseLarge("[data-testid=dev-uploads-file] [data-testid=field-file-chooser]", "category.png", [64, 182, 48]);
    await page.locator("[data-testid=dev-uploads-logos-header] [role=progressbar]").waitFor();
    await page.screenshot({ path: artefactPath("upload-fields-progress.png") });

    await page.locator("[data-testid=dev-uploads-source-logos-header]", { hasText: "/v1/file/" }).waitFor({ timeout: 30000 });
    await page.locator("[data-testid=dev-uploads-source-category]", { hasText: "/v1/file/" }).waitFor({ timeout: 30000 });
    for (const owner of ["dev-uploads-logos-header", "dev-uploads-file"]) {
      const values = await progressSeen(owner);
      // Values strictly between 0 and 100 prove that progress was shown on the way: 0, 100 would
      // fail here, 0, 35, 70, 100 passes.
      const between = values.filter((value) => value > 0 && value < 100);
      expect(between.length, `${owner}: ${values.join(", ")}`).toBeGreaterThanOrEqual(2);
      // Equal to its sorted copy means the bar did not go back. The sort needs its comparator,
      // since the default one compares as text and puts 100 before 35.
      expect([...values].sort((a, b) => a - b)).toEqual(values);
    }
    await page.locator("[data-testid=dev-uploads-file] .c-field-file__image").waitFor();
    await expect.poll(() => pictureShown("[data-testid=dev-uploads-file] .c-field-file__image")).toBe(true);
    await expect.poll(() => pictureShown("[data-testid=dev-uploads-logos-header] .c-field-image__image")).toBe(true);
    await page.screenshot({ path: artefactPath("upload-fields-done.png") });
    expect(pageErrors).toEqual([]);
  });

  it("shows the policy toast for a refused type and frees the field", async () => {
    await control(service, "upload/throttle", { bytes_per_second: 0 });
    const footer = page.locator("[data-testid=dev-uploads-logos-footer]");
    await footer.locator("[data-testid=field-image-chooser]").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("plain text") });
    const toast = page.locator(".c-base-toast__message");
    await toast.waitFor();
    expect(await toast.textContent()).toContain("does not match the upload policy");
    await expect.poll(() => footer.evaluate((element) => element.classList.contains("c-field-image--uploading"))).toBe(false);
    expect(await page.locator("[data-testid=dev-uploads-source-logos-footer]").textContent()).toContain("none");
    expect(pageErrors).toEqual([]);
  });

  it("stores each of two helpdesk pictures chosen together in its own field", async () => {
    const header = page.locator("[data-testid=dev-uploads-logos-header] [data-testid=field-image-chooser]");
    const footer = page.locator("[data-testid=dev-uploads-logos-footer] [data-testid=field-image-chooser]");
    // Both files are set without waiting for the first upload to end, so a mix-up between the two
    // fields could show. The different sizes, 2000 and 3000 bytes, tell the stored files apart
    // below.
    await Promise.all([
      header.setInputFiles({ name: "header-2.png", mimeType: "image/png", buffer: picture([224, 16, 43], 2000) }),
      footer.setInputFiles({ name: "footer-2.png", mimeType: "image/png", buffer: picture([253, 123, 31], 3000) })
    ]);
    await page.locator("[data-testid=dev-uploads-source-logos-header]", { hasText: "header-2.png" }).waitFor();
    await page.locator("[data-testid=dev-uploads-source-logos-footer]", { hasText: "footer-2.png" }).waitFor();
    // Strips the label up to the first colon and space, which leaves the address with its own
    // colons intact.
    const stored = await page.evaluate(() =>
      ["logos-header", "logos-footer"].map((name) => document.querySelector(`[data-testid=dev-uploads-source-${name}]`)!.textContent!.replace(/^[^:]+: /, "").trim()));
    // Fetched by the test process rather than the page. Promise.all keeps the order of the names,
    // so the header's size comes first.
    const sizes = await Promise.all(stored.map(async (address) => (await (await fetch(address)).arrayBuffer()).byteLength));
    expect(sizes).toEqual([2000, 3000]);
    expect(pageErrors).toEqual([]);
  });
});
