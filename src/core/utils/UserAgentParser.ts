import UAParser from "ua-parser-js";
import { useUserAgentParser } from "./formatLibraries";

// The user-agent parser of the formatting functions, loaded with the signed-in console.
useUserAgentParser((userAgent) => new UAParser(userAgent).getResult());
