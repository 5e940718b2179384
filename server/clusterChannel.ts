// Messages between the service's primary process and its cluster workers, each concern on a channel of its own
// (the write turn, the ranking), all over the one pipe that node's cluster gives each worker.

/** A worker's end of its pipe to the primary (`process` in a cluster worker). */
export interface PrimaryChannel<M = unknown> {
  connected?: boolean;
  send?(message: M): boolean;
  on(event: "message", listener: (message: unknown) => void): unknown;
  /** The primary is gone (`process` in a cluster worker emits it). */
  on(event: "disconnect", listener: () => void): unknown;
}

/** `value` when it is a message of `channel`; undefined for anything else on the pipe. */
export function onChannel<M extends { channel: string }>(
  channel: M["channel"],
  value: unknown,
): M | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  return (value as { channel?: unknown }).channel === channel ? (value as M) : undefined;
}

/** Sends `message` to the primary; false when there is no pipe to it (then nobody will answer). */
export function sendToPrimary<M>(channel: PrimaryChannel<M>, message: M): boolean {
  return channel.connected !== false && channel.send !== undefined && channel.send(message);
}
