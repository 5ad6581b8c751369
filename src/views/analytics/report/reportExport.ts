import { FORMULA_START, type ReportRecord } from "./reportRecords";

// JSON-to-CSV export: the records as a CSV text (header line, comma
// separator, formula-looking cells neutralised), saved as a file.

export async function reportCsv(records: ReportRecord[]): Promise<string> {
  const { unparse } = (await import("papaparse")).default;
  const fields = Object.keys(records[0] ?? {});
  return unparse({ fields, data: records.map((row) => fields.map((field) => row[field] ?? "")) }, { escapeFormulae: FORMULA_START, newline: "\r\n" });
}

export async function exportReport(records: ReportRecord[], fileName: string): Promise<void> {
  const csv = await reportCsv(records);
  const url = URL.createObjectURL(new Blob([csv], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = `${fileName}.csv`;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
