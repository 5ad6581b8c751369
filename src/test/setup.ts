// Unit tests run with the libraries the signed-in console loads after the
// sign-in screens, so formatting is complete from the first call.
import "../core/utils/Sanitizer";
import "../core/utils/UserAgentParser";
