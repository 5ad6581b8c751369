// Called once by the console when its first screen is shown: runs the
// deferred loaders (once per page load) and removes the loading screen.
(function () {
  window.APP_LOADED_CALLBACK = function () {
    var loaders = window.DEPS_LOAD_CALLBACKS;
    if (Array.isArray(loaders)) {
      delete window.DEPS_LOAD_CALLBACKS;
      setTimeout(function () {
        for (var index = 0; index < loaders.length; index++) {
          try {
            loaders[index]();
          } catch (error) {
            if (window.console) {
              window.console.error(error);
            }
          }
        }
      }, 2000);
    }
    var loader = document.querySelector(".js-loader");
    if (loader && loader.parentNode) {
      loader.parentNode.removeChild(loader);
    }
  };
})();
