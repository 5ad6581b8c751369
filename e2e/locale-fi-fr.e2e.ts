/*
 * Lists the Finnish and French wording and hands it to describeConsoleIn. Both entries give twelve
 * shortMonths, January first. French uses four letters for "juin" and "juil", whose first three
 * are the same, and its help text has a no-break space before the question mark, which an ordinary
 * space would not equal.
 */
import { describeConsoleIn, type LanguageCase } from "./support/localeConsole";

// The Finnish and French consoles.

const LANGUAGES: LanguageCase[] = [
  {
    code: "fi",
    login: ["Kirjaudu sisään", "Kirjaudu hallintapaneeliin", "Tarvitsetko apua?"],
    sidebar: ["Saapuneet", "Kävijät", "Kontaktit", "Asetukset"],
    tabs: ["Kaikki", "Lukemattomat", "Ratkaisemattomat"],
    settings: ["Hallinnoi tiliä", "Kirjaudu ulos sovelluksesta"],
    shortMonths: ["tam", "hel", "maa", "huh", "tou", "kes", "hei", "elo", "syy", "lok", "mar", "jou"]
  },
  {
    code: "fr",
    login: ["Connexion", "Se connecter au tableau de bord", "Besoin d'aide\u00a0?"],
    sidebar: ["Boîte de réception", "Visiteurs", "Paramètres"],
    tabs: ["Toutes", "Non lues", "Non résolues"],
    settings: ["Gérer le compte", "Se déconnecter de l'application"],
    shortMonths: ["jan", "fév", "mar", "avr", "mai", "juin", "juil", "aoû", "sep", "oct", "nov", "déc"]
  }
];

describeConsoleIn(LANGUAGES);
