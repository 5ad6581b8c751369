import { describeTourIn } from "./support/tourLanguages";

// The tour in English asked for by the address, and in both Chineses.

describeTourIn(["en", "zh", "zh-tw"]);
