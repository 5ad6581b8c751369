import { useSanitizer } from "./formatLibraries";
import { purifyOutsideText } from "./outsidePurifier";

// The sanitiser of the formatting functions, loaded with the signed-in console.
useSanitizer((html, config) => purifyOutsideText(html, config));
