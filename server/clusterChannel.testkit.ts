// A primary and its workers joined in memory, as node's cluster joins them over each worker's pipe: messages
// arrive asynchronously, and a worker can be disconnected.
import type { Cluster, Worker } from "node:cluster";
import { EventEmitter } from "node:events";
import type { PrimaryChannel } from "./clusterChannel";

export interface FakeWorker {
  /** The primary's handle on the worker (what `cluster.on("message")` names). */
  worker: Worker;
  /** The worker's end of its pipe (what `process` is in a worker). */
  channel: PrimaryChannel & EventEmitter & { connected: boolean };
}

export function fakeCluster(): {
  primary: EventEmitter & Pick<Cluster, "on" | "off">;
  add: () => FakeWorker;
} {
  const primary = new EventEmitter();
  const add = (): FakeWorker => {
    const channel = Object.assign(new EventEmitter(), {
      connected: true,
      send(message: unknown) {
        queueMicrotask(() => primary.emit("message", worker, message));
        return true;
      },
    });
    const worker = {
      isConnected: () => channel.connected,
      send(message: unknown) {
        queueMicrotask(() => channel.emit("message", message));
        return true;
      },
    } as unknown as Worker;
    return { worker, channel };
  };
  return { primary: primary as EventEmitter & Pick<Cluster, "on" | "off">, add };
}
