import DOMPurify from "dompurify";
import { useSanitizer } from "./formatLibraries";

// The sanitiser of the formatting functions, loaded with the signed-in console.
useSanitizer((html, config) => DOMPurify.sanitize(html, config) as unknown as string);
