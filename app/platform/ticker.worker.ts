// The dumb worker: on {start: periodMs} it posts "tick" every period; on {stop: true} it stops.
let timer: ReturnType<typeof setInterval> | undefined;

self.onmessage = (event: MessageEvent<{ start?: number; stop?: boolean }>) => {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
  const period = event.data.start;
  if (typeof period === "number") timer = setInterval(() => self.postMessage("tick"), period);
};
