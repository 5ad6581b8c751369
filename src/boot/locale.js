// Picks the console language before any console script runs: the system
// languages, then the `locale` query parameter, then the operator's stored
// choice. An invalid stored choice is removed.
(function () {
  var ACCEPTED = ["en", "da", "de", "es", "fi", "fr", "hu", "it", "ja", "nl", "pl", "pt", "pt-br", "ru", "ro", "tr", "zh", "zh-tw"];

  window.LOCALE = "en";
  window.SUPPORTS_LOCALE_OVERRIDE = true;

  function accepted(code) {
    return ACCEPTED.indexOf(code) !== -1;
  }

  var navigatorObject = window.navigator || {};
  var system = navigatorObject.languages && navigatorObject.languages.length > 0 ? navigatorObject.languages : [navigatorObject.language];
  for (var index = 0; index < system.length; index++) {
    var language = system[index];
    if (!language) {
      continue;
    }
    var primary = String(language).toLowerCase().split("-")[0];
    if (accepted(primary)) {
      window.LOCALE = primary;
      break;
    }
  }

  try {
    var query = new URLSearchParams(window.location.search).get("locale");
    if (query !== null && accepted(query)) {
      window.LOCALE = query;
    }
  } catch {
    // no readable address: the system language stands
  }

  try {
    var storage = window.localStorage;
    var stored = storage ? storage.getItem("locale_override") : null;
    if (stored) {
      if (accepted(stored)) {
        window.LOCALE = stored;
      } else {
        window.SUPPORTS_LOCALE_OVERRIDE = false;
        storage.removeItem("locale_override");
      }
    }
  } catch {
    // storage refused: the choice made so far stands
  }
})();
