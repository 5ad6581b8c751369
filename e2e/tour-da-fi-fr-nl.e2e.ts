import { describeTourIn } from "./support/tourLanguages";

// The tour in Danish, Finnish, French and Dutch.

describeTourIn(["da", "fi", "fr", "nl"]);
