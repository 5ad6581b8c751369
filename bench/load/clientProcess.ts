import { io, type Socket } from "socket.io-client";

// A share of the load benchmark's operators: app relay sockets that
// authenticate like the console and stamp each burst message on arrival.

interface Operator {
  identifier: string;
  key: string;
}

type Command =
  | { type: "connect"; url: string; websiteId: string; operators: Operator[] }
  | { type: "expect"; messages: number }
  | { type: "count" }
  | { type: "report" }
  | { type: "close" };

const BURST_TEXT = /^Burst message (\d+)$/;

let sockets: Socket[] = [];
// Arrival time (ms since the epoch, fractional) per socket and message index; 0 when not (yet) arrived.
let arrivals: Float64Array[] = [];
let duplicates = 0;

function now(): number {
  return performance.timeOrigin + performance.now();
}

function connectOne(url: string, websiteId: string, operator: Operator, index: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { path: "/relay/app/", transports: ["websocket"], forceNew: true, reconnection: false });
    socket.on("connect", () => {
      socket.emit("authentication", {
        username: operator.identifier,
        password: operator.key,
        events: ["message:send"],
        rooms: [websiteId],
        routing: null
      });
    });
    socket.on("authenticated", () => resolve(socket));
    socket.on("connect_error", reject);
    socket.on("message:send", (message: { content?: unknown }) => {
      const match = BURST_TEXT.exec(String(message.content ?? ""));
      const list = arrivals[index];
      if (!match || !list) {
        return;
      }
      const at = Number(match[1]) - 1;
      if (list[at] !== 0) {
        duplicates++;
      } else {
        list[at] = now();
      }
    });
  });
}

process.on("message", (command: Command) => {
  void (async () => {
    if (command.type === "connect") {
      sockets = await Promise.all(command.operators.map((operator, index) => connectOne(command.url, command.websiteId, operator, index)));
      process.send?.({ type: "connected" });
    } else if (command.type === "expect") {
      arrivals = sockets.map(() => new Float64Array(command.messages));
      duplicates = 0;
      process.send?.({ type: "expecting" });
    } else if (command.type === "count") {
      const count = arrivals.reduce((sum, list) => sum + list.reduce((held, at) => held + (at > 0 ? 1 : 0), 0), 0);
      process.send?.({ type: "count", count });
    } else if (command.type === "report") {
      process.send?.({ type: "report", arrivals: arrivals.map((list) => Array.from(list)), duplicates });
    } else if (command.type === "close") {
      sockets.forEach((socket) => socket.close());
      process.exit(0);
    }
  })();
});
process.on("disconnect", () => process.exit(0));
