/*
 * Keeps an HTML page and its browser script as two strings and registers the GET routes that serve
 * them. In the browser, the script takes the website and session ids from the page's query string
 * and polls the control endpoint; each answer can make the page ring, end the call, or hand over
 * signals to apply in order. The poll loop and the buttons share the same variables: the peer
 * connection, the local media, the count of signals read and the visible status. Accept has to
 * come before signalling takes effect, because signals read while there is no connection are
 * counted and passed over.
 */
import type { Request, Response, Router } from "express";

// The visitor's side of a call, as a page of the test control: it reads the
// operator's signalling from the service, answers with the browser's own
// WebRTC, and accepts, refuses, renegotiates or hangs up on a click. Its
// progress is kept in `window.visitorCall` for the browser tests.

const PAGE = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Visitor call</title>
<style>
body { margin: 0; padding: 12px; font: 14px/1.4 sans-serif; color: #1c293b; background: #f4f6f9; }
button { margin: 0 6px 6px 0; }
video { display: block; width: 320px; height: 180px; margin-top: 8px; background: #1c293b; }
</style>
</head>
<body>
<h1>Visitor call</h1>
<p>Call: <strong id="status" data-testid="visitor-call-status">waiting</strong></p>
<div>
<button id="accept" type="button" hidden>Accept</button>
<button id="refuse" type="button" hidden>Refuse</button>
<button id="renegotiate" type="button" hidden>Renegotiate</button>
<button id="hangup" type="button" hidden>Hang up</button>
</div>
<video id="remote" autoplay playsinline muted></video>
<script src="call-page.js"></script>
</body>
</html>`;

/**
 * The next poll is timed 150 ms after the previous one has finished with its signals, so polls do
 * not overlap and `seen` counts each signal once. An unfamiliar call id resets `seen` to 0 and
 * returns at once: that answer was cut with the old count, so its signals are left for the next
 * poll. For example, with `seen` at 5 and a new call holding 2 signals, the first answer brings
 * none and the second brings both. A signal that fails is noted in `state.errors` and still
 * counted, so it does not block those after it.
 */
const SCRIPT = `(function () {
  "use strict";
  var params = new URLSearchParams(window.location.search);
  var ids = { website_id: params.get("website_id"), session_id: params.get("session_id") };
  var state = { status: "waiting", callId: null, mode: null, connection: "new", remoteKinds: [], offersAnswered: 0, answersApplied: 0, candidatesAdded: 0, errors: [] };
  window.visitorCall = state;
  var seen = 0;
  var connection = null;
  var local = null;
  var tracksAdded = false;
  var element = function (id) { return document.getElementById(id); };

  function show(status) {
    state.status = status;
    element("status").textContent = status;
    element("accept").hidden = status !== "ringing";
    element("refuse").hidden = status !== "ringing";
    element("renegotiate").hidden = status !== "accepted";
    element("hangup").hidden = status !== "accepted";
  }

  function post(action, extra) {
    var body = Object.assign({}, ids, { action: action }, extra || {});
    return fetch("/_control/visitor/call", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }).then(function (answer) { return answer.json(); });
  }

  function signal(type, payload) {
    return post("signal", { signal: { type: type, payload: payload } });
  }

  function noteRemote(stream) {
    state.remoteKinds = stream.getTracks().map(function (track) { return track.kind; }).sort();
  }

  function close(status) {
    if (connection) {
      connection.close();
      connection = null;
    }
    if (local) {
      local.getTracks().forEach(function (track) { track.stop(); });
      local = null;
    }
    tracksAdded = false;
    element("remote").srcObject = null;
    state.connection = "closed";
    show(status);
  }

  function addLocalTracks() {
    if (tracksAdded || !local || !connection) return;
    tracksAdded = true;
    local.getTracks().forEach(function (track) { connection.addTrack(track, local); });
  }

  function build() {
    connection = new RTCPeerConnection({ iceServers: [] });
    var own = connection;
    own.onicecandidate = function (event) {
      if (event.candidate && event.candidate.candidate) signal("candidate", { candidate: event.candidate.toJSON() });
    };
    own.ontrack = function (event) {
      var stream = event.streams[0];
      if (!stream) return;
      element("remote").srcObject = stream;
      noteRemote(stream);
      stream.onaddtrack = function () { noteRemote(stream); };
      stream.onremovetrack = function () { noteRemote(stream); };
    };
    own.onconnectionstatechange = function () { state.connection = own.connectionState; };
  }

  function handle(entry) {
    var payload = entry.payload || {};
    if (!connection) return Promise.resolve();
    var own = connection;
    if (entry.type === "sdp" && payload.sdp && payload.sdp.type === "offer") {
      return own.setRemoteDescription(payload.sdp).then(function () {
        addLocalTracks();
        return own.createAnswer();
      }).then(function (answer) {
        return own.setLocalDescription(answer).then(function () {
          state.offersAnswered += 1;
          return signal("sdp", { sdp: { type: "answer", sdp: answer.sdp } });
        });
      });
    }
    if (entry.type === "sdp" && payload.sdp && payload.sdp.type === "answer") {
      return own.setRemoteDescription(payload.sdp).then(function () { state.answersApplied += 1; });
    }
    if (entry.type === "candidate" && payload.candidate) {
      return own.addIceCandidate(payload.candidate).then(function () { state.candidatesAdded += 1; });
    }
    return Promise.resolve();
  }

  function poll() {
    post("poll", { since: seen }).then(function (answer) {
      var call = answer.call;
      if (!call) {
        if (state.callId && state.status !== "ended" && state.status !== "refused") close("ended");
        return;
      }
      if (call.call_id !== state.callId) {
        if (connection) close("ended");
        state.callId = call.call_id;
        state.mode = call.mode;
        seen = 0;
        show("ringing");
        return;
      }
      var chain = Promise.resolve();
      call.signals.forEach(function (entry) {
        chain = chain.then(function () {
          seen += 1;
          return handle(entry).catch(function (failure) { state.errors.push(String(failure)); });
        });
      });
      return chain;
    }).catch(function (failure) {
      state.errors.push(String(failure));
    }).then(function () {
      window.setTimeout(poll, 150);
    });
  }

  element("accept").addEventListener("click", function () {
    navigator.mediaDevices.getUserMedia({ audio: true, video: state.mode === "video" }).then(function (stream) {
      local = stream;
      build();
      show("accepted");
      return post("accept");
    }).catch(function (failure) {
      state.errors.push(String(failure));
    });
  });

  element("refuse").addEventListener("click", function () {
    post("refuse").then(function () { show("refused"); });
  });

  element("renegotiate").addEventListener("click", function () {
    if (!connection) return;
    var own = connection;
    own.createOffer().then(function (offer) {
      return own.setLocalDescription(offer).then(function () { return signal("sdp", { sdp: { type: "offer", sdp: offer.sdp } }); });
    }).catch(function (failure) { state.errors.push(String(failure)); });
  });

  element("hangup").addEventListener("click", function () {
    post("hangup").then(function () { close("ended"); });
  });

  show("waiting");
  poll();
})();
`;

/**
 * The router has to be mounted at `/_control`, since the script posts to the absolute path
 * `/_control/visitor/call`. The two paths here must also stay side by side: the page loads its
 * script by the relative name `call-page.js`, which the browser resolves against the page's own
 * folder.
 */
export function callPageRoutes(router: Router): void {
  router.get("/visitor/call-page", (_req: Request, res: Response) => {
    // The same text goes to every visitor; the query string is not read here but by the script in
    // the browser. The script finds the buttons, the status text and the video by element id, so
    // an id changed in the page must be changed in the script too.
    res.type("html").send(PAGE);
  });
  router.get("/visitor/call-page.js", (_req: Request, res: Response) => {
    // The script is a template literal, so a backtick, a backslash or a dollar sign with a brace
    // added to it would be interpreted by TypeScript before the browser sees it. Within it, an
    // offer is answered in a strict order: remote description, local tracks, answer, local
    // description, then the signal back. Tracks added after the answer was created would be
    // missing from it.
    res.type("application/javascript").send(SCRIPT);
  });
}
