/*
 * Lists the Polish and Brazilian Portuguese wording and hands it to describeConsoleIn. Both
 * entries give twelve shortMonths, January first, and their letter case is part of the
 * expectation: Polish months are lower-case, Brazilian ones capitalised. The code "pt-br" is
 * separate from the European "pt".
 */
import { describeConsoleIn, type LanguageCase } from "./support/localeConsole";

// The Polish and Brazilian Portuguese consoles.

const LANGUAGES: LanguageCase[] = [
  {
    code: "pl",
    login: ["Zaloguj się do panelu", "Nie pamiętasz hasła?", "Potrzebujesz pomocy?"],
    sidebar: ["Skrzynka odbiorcza", "Odwiedzający", "Kontakty", "Ustawienia"],
    tabs: ["Wszystkie", "Nieprzeczytane", "Nierozwiązane"],
    settings: ["Zarządzaj kontem", "Wyloguj się z aplikacji"],
    shortMonths: ["sty", "lut", "mar", "kwi", "maj", "cze", "lip", "sie", "wrz", "paź", "lis", "gru"]
  },
  {
    code: "pt-br",
    login: ["Entrar", "Entrar no painel", "Esqueceu a senha?", "Precisa de ajuda?"],
    sidebar: ["Caixa de Entrada", "Visitantes", "Contatos", "Configurações"],
    tabs: ["Todas", "Não lidas", "Não resolvidas"],
    settings: ["Gerenciar conta", "Sair do aplicativo"],
    shortMonths: ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"]
  }
];

describeConsoleIn(LANGUAGES);
