// After 15 seconds without a first screen, offer to reload.
(function () {
  setTimeout(function () {
    var hint = document.querySelector(".js-loader-issue");
    if (hint) {
      hint.removeAttribute("hidden");
    }
  }, 15000);
  document.addEventListener("click", function (event) {
    var target = event.target;
    if (target && target.closest && target.closest(".js-loader-reload")) {
      event.preventDefault();
      window.location.reload();
    }
  });
})();
