// Ids of requests whose answer comes back later by relay event: the time in
// milliseconds followed by a counter, so two requests of one millisecond
// still differ and an answer meant for another window never matches.

let sequence = 0;

export function nextRequestId(now = Date.now()): string {
  sequence = (sequence + 1) % 1000000;
  return `${now}${String(sequence).padStart(6, "0")}`;
}
