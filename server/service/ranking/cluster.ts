// The ranking between the primary process (which holds the hub) and the serving workers of a cluster. The
// messages are JSON: the reply goes as its gzip (a tenth of the text) in base64, and each worker unpacks it
// off its event loop; what reaches a request is then the ready text and its gzip, sent as they are.
import type { Cluster, Worker } from "node:cluster";
import { promisify } from "node:util";
import { gunzip as gunzipCallback } from "node:zlib";
import { onChannel, type PrimaryChannel, sendToPrimary } from "../../clusterChannel";
import type { RankingHub } from "./hub";
import { type BuiltRanking, SharedRanking } from "./shared";

const gunzip = promisify(gunzipCallback);

const CHANNEL = "benchora:ranking";

type RankingMessage =
  | { channel: typeof CHANNEL; kind: "wanted" }
  | { channel: typeof CHANNEL; kind: "built"; startedAt: number; gzip: string }
  | { channel: typeof CHANNEL; kind: "failed"; message: string };

const rankingMessage = (value: unknown) => onChannel<RankingMessage>(CHANNEL, value);

function builtMessage(built: BuiltRanking): RankingMessage {
  return { channel: CHANNEL, kind: "built", startedAt: built.startedAt, gzip: built.gzip.toString("base64") };
}

/**
 * In the primary: every build goes to every worker; a worker that asks gets the fresh one or a new build (a
 * worker started since the last build asks with its first ranking request).
 */
export function shareRanking(cluster: Pick<Cluster, "on" | "off" | "workers">, hub: RankingHub): () => void {
  // Encoded once per build, not once per worker.
  let encoded: { built: BuiltRanking; message: RankingMessage } | undefined;
  const messageOf = (built: BuiltRanking) => {
    if (encoded?.built !== built) encoded = { built, message: builtMessage(built) };
    return encoded.message;
  };
  const send = (worker: Worker | undefined, message: RankingMessage) => {
    if (worker?.isConnected()) worker.send(message);
  };
  const unsubscribe = hub.onBuilt((built) => {
    const message: RankingMessage =
      built instanceof Error
        ? { channel: CHANNEL, kind: "failed", message: built.message }
        : messageOf(built);
    for (const worker of Object.values(cluster.workers ?? {})) send(worker, message);
  });
  const onMessage = (worker: Worker, value: unknown) => {
    if (rankingMessage(value)?.kind !== "wanted") return;
    const fresh = hub.fresh();
    if (fresh) send(worker, messageOf(fresh));
    else hub.want();
  };
  cluster.on("message", onMessage);
  return () => {
    unsubscribe();
    cluster.off("message", onMessage);
  };
}

/** In a cluster worker: the rankings the primary hands over. */
export function rankingFromPrimary(channel: PrimaryChannel<RankingMessage> = process): SharedRanking {
  const shared = new SharedRanking(() => {
    sendToPrimary(channel, { channel: CHANNEL, kind: "wanted" });
  });
  channel.on("message", (value) => {
    const message = rankingMessage(value);
    if (message?.kind === "failed") shared.fail(new Error(message.message));
    if (message?.kind !== "built") return;
    const gzip = Buffer.from(message.gzip, "base64");
    gunzip(gzip).then(
      (text) => shared.deliver({ text: text.toString("utf8"), gzip, startedAt: message.startedAt }),
      (err: unknown) => shared.fail(err instanceof Error ? err : new Error(String(err))),
    );
  });
  return shared;
}
