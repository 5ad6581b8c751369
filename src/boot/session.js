// Runs inside the loading screen: a signed-out start gets the plain white
// screen of the sign-in pages instead of the sidebar stripe.
(function () {
  try {
    if (!window.localStorage.getItem("user_session")) {
      var loader = document.querySelector(".js-loader");
      if (loader) {
        loader.setAttribute("data-unauthenticated", "true");
      }
    }
  } catch {
    // storage refused: leave the loading screen as it is
  }
})();
