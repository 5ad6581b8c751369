// Loaders that run 2 seconds after the console's first screen; an old
// Internet Explorer is sent to the notice for unsupported browsers.
(function () {
  window.DEPS_LOAD_CALLBACKS = [];
  if ("ActiveXObject" in window) {
    window.location.href = "%RAZOZ_URL_GO%/notice/browser-unsupported/";
  }
})();
