// Starts fetching, in parallel with the console's entry, what its first screen
// needs next: the catalog of the chosen language and, with a session stored,
// the signed-in console and the area of the address opened. The build fills
// in the chunk addresses; without them (development) nothing is preloaded.
(function () {
  var catalogs = /*%RAZOZ_CATALOG_CHUNKS%*/ {};
  var signedIn = /*%RAZOZ_SIGNED_IN_CHUNKS%*/ [];
  var areas = /*%RAZOZ_AREA_CHUNKS%*/ {};

  // Scripts and styles are only fetched ahead: a chunk's styles are applied when
  // the chunk loads, after the entry's stylesheet, so that rules of the same
  // weight keep the order the build gave them. An area's list holds the chunks
  // it shares with other areas: each is added once.
  var added = {};
  function preload(list) {
    for (var index = 0; index < list.length; index++) {
      if (added[list[index]]) {
        continue;
      }
      added[list[index]] = true;
      var link = document.createElement("link");
      var style = /\.css$/.test(list[index]);
      link.rel = style ? "preload" : "modulepreload";
      if (style) {
        link.as = "style";
      }
      // As the loader asks for them, so that the fetched copy is the one used.
      link.crossOrigin = "";
      link.href = list[index];
      document.head.appendChild(link);
    }
  }

  preload(catalogs[window.LOCALE] || catalogs.en || []);

  var route = (window.location.hash.indexOf("#/") === 0 ? window.location.hash.slice(1) : window.location.pathname) || "/";
  var session = null;
  try {
    session = window.localStorage.getItem("user_session");
  } catch {
    // storage refused: the console finds out itself
  }
  if (!session) {
    // Signed out, every address leads to the sign-in screens; signup and the
    // operator invitation have an area of their own beside them.
    preload(areas.initiate || []);
    if (/^\/initiate\/(signup|operator)\//.test(route)) {
      preload(areas.onboarding || []);
    }
    return;
  }
  preload(signedIn);
  var area = /^\/website\/[^/]+\/([a-z]+)\//.exec(route);
  var name = route === "/" || route === "/website/" ? "inbox" : area ? area[1] : /^\/settings\//.test(route) ? "settings" : "";
  // The inbox opens on its list; an open conversation needs its own bundle too.
  if (name === "inbox") {
    preload(areas.inboxList || []);
    name = /\/inbox\/[^/]+\//.test(route) ? "inbox" : "";
  }
  if (areas[name]) {
    preload(areas[name]);
  }
})();
