import { describe, expect, it } from "vitest";
import { categoryBody, sectionBody } from "./helpdeskEditBodies";
import { completeScheme, reportedAddress } from "./importAddress";
import { newLocaleOptions } from "./localeOptions";

describe("category and section bodies", () => {
  it("empty values go as null, an empty order as 0", () => {
    expect(categoryBody({ name: "Billing", description: "", color: "", order: "", image: "" })).toEqual({
      name: "Billing",
      description: null,
      color: null,
      order: 0,
      image: null
    });
    expect(categoryBody({ name: "Billing", description: "Money", color: "#000000", order: "3", image: "https://img/x.png" })).toMatchObject({ order: 3, color: "#000000" });
    expect(sectionBody("Invoices", "")).toEqual({ name: "Invoices", order: 0 });
  });
});

describe("import address", () => {
  it.each([
    ["h", "https://h"],
    ["  h ", "https://h"],
    ["docs.example.com", "docs.example.com"],
    ["", ""]
  ])("typing %j gives %j", (typed, value) => {
    expect(completeScheme(typed)).toBe(value);
  });

  it("the usage event keeps neither credentials nor query", () => {
    expect(reportedAddress("https://ada:secret@docs.example.com/help/?token=abc#top")).toBe("https://docs.example.com/help/");
    expect(reportedAddress("not an address")).toBe("");
  });
});

describe("languages offered to a new locale", () => {
  it("priority languages always, others only when the helpdesk lacks them, each once", () => {
    const table = [
      { value: "fr", label: "French", flagCountry: "fr" },
      { value: "ja", label: "Japanese", flagCountry: "jp" },
      { value: "ko", label: "Korean", flagCountry: "kr" },
      { value: "ko", label: "Korean", flagCountry: "kr" }
    ];
    const values = newLocaleOptions(table, [{ locale: "fr" }, { locale: "ja" }]).map((option) => option.value);
    expect(values).toEqual(["en", "fr", "de", "nl", "es", "pt", "fi", "pl", "ru", "ko"]);
  });
});
