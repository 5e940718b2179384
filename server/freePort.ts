// A loopback port nobody listens on, for servers started by tests, journeys and benchmarks that must know their
// address before they start (mail links and picture addresses are built from it).
import { createServer } from "node:net";

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = address !== null && typeof address === "object" ? address.port : 0;
      probe.close(() => (port ? resolvePort(port) : reject(new Error("No free port"))));
    });
  });
}
