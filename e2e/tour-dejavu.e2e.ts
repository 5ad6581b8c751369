import { describeTourIn } from "./support/tourLanguages";

// The tour again in DejaVu Sans, the widest face the console's stack falls to
// (a Linux machine without Arial), in the languages with the longest words:
// every control's text must fit it there too.

describeTourIn(["fi", "pl", "pt", "pt-br", "tr"], "DejaVu Sans");
