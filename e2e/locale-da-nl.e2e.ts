/*
 * Pairs each language code with the wording its console must show and passes both entries to
 * describeConsoleIn in one call. Danish and Dutch both give loginLabels, a failure sentence and a
 * recentDates word.
 */
import { describeConsoleIn, type LanguageCase } from "./support/localeConsole";

// The Danish and Dutch consoles.

const LANGUAGES: LanguageCase[] = [
  {
    code: "da",
    login: ["Glemt adgangskode?"],
    loginLabels: { title: "Log ind", submit: "Log ind på dashboardet", help: "Brug for hjælp?" },
    failure: "Dine loginoplysninger er forkerte. Prøv igen.",
    sidebar: ["Indbakke", "Besøgende", "Kontakter", "Indstillinger"],
    tabs: ["Alle", "Ulæste", "Ikke løst"],
    settings: ["Administrer konto", "Log ud af appen"],
    recentDates: { now: "nu" }
  },
  {
    code: "nl",
    login: ["Wachtwoord vergeten?"],
    loginLabels: { title: "Inloggen", submit: "Inloggen op het dashboard", help: "Hulp nodig?" },
    failure: "Je inloggegevens zijn ongeldig. Probeer het opnieuw.",
    sidebar: ["Postvak IN", "Bezoekers", "Contacten", "Instellingen"],
    tabs: ["Alle", "Ongelezen", "Niet opgelost"],
    settings: ["Account beheren", "Uitloggen uit de app"],
    recentDates: { now: "nu" }
  }
];

// Runs at module load, after LANGUAGES is filled; a further language needs only another entry in
// that array.
describeConsoleIn(LANGUAGES);
