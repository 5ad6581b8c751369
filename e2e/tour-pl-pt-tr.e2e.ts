import { describeTourIn } from "./support/tourLanguages";

// The tour in Polish, both Portugueses and Turkish.

describeTourIn(["pl", "pt", "pt-br", "tr"]);
