// The baseline beside which the service is measured: WORKERS processes (node's cluster) each answering a form
// POST with one indexed SELECT on a SQLite file, as plainly as node can. What the machine gives a trivial
// service of the same shape sets the scale of the service's figures.
// Run by bench/live-fans.ts: PORT=... DB=... WORKERS=... node --import tsx bench/load/baselineServer.ts
import cluster from "node:cluster";
import { createServer } from "node:http";
import BetterSqlite3 from "better-sqlite3";

const ROWS = 100_000;
const port = Number(process.env.PORT);
const file = process.env.DB ?? "";
const workers = Number(process.env.WORKERS ?? "8");

if (cluster.isPrimary) {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.exec(
    "create table if not exists items (id integer primary key, name text not null, value integer not null)",
  );
  const insert = db.prepare("insert or ignore into items (id, name, value) values (?, ?, ?)");
  db.transaction(() => {
    for (let i = 1; i <= ROWS; i++) insert.run(i, `item${i}`, i * 7);
  })();
  db.close();
  let up = 0;
  cluster.on("listening", () => {
    up++;
    if (up === workers) process.stdout.write("baseline ready\n");
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.once("SIGTERM", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    process.exit(0);
  });
} else {
  const db = new BetterSqlite3(file, { readonly: true });
  const select = db.prepare("select name, value from items where id = ?");
  createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const form = new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
      const row = select.get(Number(form.get("id")) || 1) as { name: string; value: number } | undefined;
      const body = row ? `${row.name}:${row.value}` : "none";
      res.writeHead(200, {
        "content-type": "text/plain; charset=utf-8",
        "content-length": Buffer.byteLength(body),
      });
      res.end(body);
    });
  }).listen(port, "127.0.0.1");
}
