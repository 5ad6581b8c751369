import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

// Prints the benchmark figures as a table and writes them to bench/results.json.
// Figures are for reading, not for failing a run.

interface Figure {
  name: string;
  value: number;
  unit: string;
}

function bundleFigures(dist = "dist"): Figure[] {
  const assets = path.join(dist, "assets");
  const files = readdirSync(assets).filter((file) => file.endsWith(".js") || file.endsWith(".css"));
  const entryHtml = readFileSync(path.join(dist, "index.html"), "utf8");
  const entry = files.filter((file) => entryHtml.includes(file));
  const measure = (list: string[]) =>
    list.reduce(
      (sum, file) => {
        const bytes = readFileSync(path.join(assets, file));
        return { raw: sum.raw + statSync(path.join(assets, file)).size, gzip: sum.gzip + gzipSync(bytes).length };
      },
      { raw: 0, gzip: 0 }
    );
  const all = measure(files);
  const start = measure(entry);
  return [
    { name: "bundle: entry (raw)", value: start.raw, unit: "bytes" },
    { name: "bundle: entry (gzip)", value: start.gzip, unit: "bytes" },
    { name: "bundle: all chunks (raw)", value: all.raw, unit: "bytes" },
    { name: "bundle: all chunks (gzip)", value: all.gzip, unit: "bytes" },
    { name: "bundle: chunk count", value: files.length, unit: "files" }
  ];
}

function main(): void {
  const figures = [...bundleFigures()];
  console.table(figures.map((figure) => ({ figure: figure.name, value: figure.value, unit: figure.unit })));
  writeFileSync(path.join("bench", "results.json"), JSON.stringify({ date: new Date().toISOString(), figures }, null, 2));
}

main();
