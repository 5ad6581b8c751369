// The demo site's stand-in chat box, co-browsing part: when an operator asks,
// it shares this tab with the local service over the visitor relay, sends the
// page as tree-mirror records with the pointer, clicks, scrolling and the tab's
// size, and follows the operator's assist actions on this page.
(function () {
  "use strict";
  var STORE = "razoz_demo_chatbox";
  var params = new URLSearchParams(window.location.search);
  // Both the storage access and the parse can throw, and a stored "null" parses to null. The catch
  // and the final "|| {}" leave an object here in each case, so the property reads below cannot
  // fail.
  var stored;
  try {
    stored = JSON.parse(window.sessionStorage.getItem(STORE) || "{}") || {};
  } catch {
    stored = {};
  }
  // The address wins over the stored pair. After the credentials are taken out of the address, a
  // reload finds them in the session storage instead.
  var service = params.get("service") || stored.service;
  var token = params.get("token") || stored.token;
  // Nothing is set up without both credentials, or when the socket and mutation-summary globals
  // are not there yet, so their scripts have to run before this one.
  if (!service || !token || !window.io || !window.MutationSummary) {
    return;
  }
  try {
    window.sessionStorage.setItem(STORE, JSON.stringify({ service: service, token: token }));
  } catch {
    // A page without session storage shares until it is reloaded.
  }
  // The visitor's credentials leave the address bar: the shared address is the page's own.
  if (params.has("token") || params.has("service")) {
    params.delete("token");
    params.delete("service");
    // Other parameters and the hash survive: "?token=t&lang=en#top" becomes "?lang=en#top", and
    // with no parameter left the question mark goes too.
    var rest = params.toString();
    window.history.replaceState(null, "", window.location.pathname + (rest ? "?" + rest : "") + window.location.hash);
  }

  var socket = window.io(service, { path: "/relay/visitor/", transports: ["websocket"], auth: { token: token } });
  // A share passes through two steps: browsingId is set once the service answers "browsing:share",
  // and mirror once "browsing:start" arrives for that id. assist keeps the operator's actions in
  // order of arrival.
  var state = { refuse: false, browsingId: null, mirror: null, assist: [] };
  window.__razozChatbox = state;
  var pointer = null;

  // Records are dropped, not queued, until both the id and the mirror are set, so the page
  // listeners below can stay attached all the time.
  function send(kind, data) {
    if (state.browsingId && state.mirror) {
      socket.emit("browsing:stream", { browsing_id: state.browsingId, kind: kind, data: data });
    }
  }

  function sendTab() {
    // The width goes as text on purpose: the console reads both forms.
    send("tab", { title: document.title, url: window.location.href, width: String(window.innerWidth), height: window.innerHeight });
  }

  // Ends the recording and hides the operator's dot but keeps browsingId. The stop and disconnect
  // handlers clear the id themselves, while startMirror still needs it.
  function stopMirror() {
    if (state.mirror) {
      state.mirror.disconnect();
      state.mirror = null;
    }
    if (pointer) {
      pointer.style.display = "none";
    }
  }

  function startMirror() {
    // A repeated start for the same id first disconnects the running mirror, so two observers
    // never report the same change.
    stopMirror();
    socket.emit("browsing:started", { browsing_id: state.browsingId });
    // The client calls initialize from inside its constructor, before the assignment below has
    // run. This placeholder makes send() let the tab record and that first page record through;
    // with a null mirror both would be lost.
    state.mirror = { disconnect: function () {} };
    sendTab();
    var client = new window.MutationSummary.TreeMirrorClient(document, {
      initialize: function (rootId, children) {
        // The first record goes as JSON text, later ones as lists: the console takes both.
        send("mirror", { f: "initialize", args: JSON.stringify([rootId, children]) });
      },
      applyChanged: function (removed, addedOrMoved, attributes, text) {
        send("mirror", { f: "applyChanged", args: [removed, addedOrMoved, attributes, text] });
      }
    });
    state.mirror = client;
  }

  // The dot is created on first use and then reused, so a page the operator never points at gets
  // no extra element.
  function operatorPointer() {
    if (!pointer) {
      pointer = document.createElement("div");
      pointer.id = "razoz-operator-pointer";
      pointer.setAttribute("data-browsing-ignore", "");
      // The negative margins are half of the 14 px size, which centres the dot on its left and
      // top. With pointer-events off, elementFromPoint and the visitor's own clicks reach what
      // lies beneath it.
      pointer.style.cssText =
        "position:fixed;z-index:2147483647;width:14px;height:14px;margin:-7px 0 0 -7px;border-radius:50%;" +
        "background:#0093ee;box-shadow:0 0 0 4px rgba(0,147,238,.3);pointer-events:none;display:none";
      document.body.appendChild(pointer);
    }
    return pointer;
  }

  socket.on("browsing:configure", function (settings) {
    state.refuse = Boolean(settings && settings.refuse);
  });

  // Refusal is checked first, and a request during a share is ignored, so the current id is not
  // replaced. Sharing here only obtains an id; mirroring waits for "browsing:start".
  socket.on("browsing:request", function () {
    if (state.refuse) {
      socket.emit("browsing:refuse", {});
      return;
    }
    if (state.browsingId) {
      return;
    }
    socket.emit("browsing:share", { url: window.location.href, title: document.title }, function (answer) {
      if (answer && answer.browsing_id) {
        state.browsingId = answer.browsing_id;
      }
    });
  });

  socket.on("browsing:start", function (message) {
    if (message && message.browsing_id === state.browsingId) {
      startMirror();
    }
  });

  socket.on("browsing:stop", function (message) {
    if (message && message.browsing_id === state.browsingId) {
      stopMirror();
      state.browsingId = null;
    }
  });

  socket.on("browsing:assist", function (action) {
    if (!action || action.browsing_id !== state.browsingId) {
      return;
    }
    // Recorded before the switch, so an action the switch does not know is kept in the list as
    // well.
    state.assist.push({ action: action.action, x: action.x, y: action.y });
    var mark;
    switch (action.action) {
      case "start":
        operatorPointer().style.display = "block";
        break;
      case "stop":
        // Uses the variable, not operatorPointer(), so a stop does not create a dot just to hide
        // it.
        if (pointer) {
          pointer.style.display = "none";
        }
        break;
      case "mouse":
        mark = operatorPointer();
        mark.style.left = action.x + "px";
        mark.style.top = action.y + "px";
        break;
      case "click":
        // Takes viewport coordinates and gives null for a point outside the viewport, hence the
        // check before clicking.
        mark = document.elementFromPoint(action.x, action.y);
        if (mark && mark !== pointer && typeof mark.click === "function") {
          mark.click();
        }
        break;
      case "scroll":
        window.scrollTo(action.x, action.y);
        break;
      default:
        break;
    }
  });

  socket.on("disconnect", function () {
    // The id is dropped along with the mirror, so after a reconnection the page shares again only
    // through a new request and answer.
    stopMirror();
    state.browsingId = null;
  });

  var lastMove = 0;
  document.addEventListener("mousemove", function (event) {
    var now = Date.now();
    // At most one position goes out per 50 ms: moves at 0, 30 and 60 ms send the first and the
    // third.
    if (now - lastMove >= 50) {
      lastMove = now;
      send("mouse", { x: event.pageX, y: event.pageY });
    }
  }, { passive: true });
  document.addEventListener("click", function (event) {
    // Clicks made by mark.click() above are not trusted events, so the operator's own clicks are
    // not sent back as the visitor's. Listening in the capture phase also sees clicks whose
    // propagation an element of the page stops.
    if (event.isTrusted) {
      send("click", { x: event.pageX, y: event.pageY });
    }
  }, true);
  var scrollTimer = null;
  window.addEventListener("scroll", function () {
    // The first scroll event starts the timer and later ones within 100 ms are absorbed. The
    // position is read when the timer fires, so the record carries the latest one.
    if (!scrollTimer) {
      scrollTimer = setTimeout(function () {
        scrollTimer = null;
        send("scroll", { x: window.scrollX, y: window.scrollY });
      }, 100);
    }
  }, { passive: true });
  window.addEventListener("resize", sendTab);
})();
