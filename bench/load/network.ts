// A private network of "machines" on this one: a network namespace per name, each with a veth pair to one
// bridge in the root namespace, so that the service's machines, the load balancer, the database and the client
// reach one another by address as separate hosts do. Linux only, as root. Nothing leaves the machine: the root
// namespace does not forward (ip_forward stays as it is), so the namespaces' default route ends at the bridge.
import { execFileSync } from "node:child_process";

export interface BenchNetwork {
  /** The host's address on the bridge, e.g. "10.77.0.2". */
  address(name: string): string;
  /** The namespace's name, e.g. "bench-db". */
  namespace(name: string): string;
  /** `argv` run inside the host's namespace. */
  exec(name: string, argv: string[]): string[];
  /** Deletes every namespace and the bridge; safe to call again. */
  destroy(): void;
}

const BRIDGE = "benchbr0";
const SUBNET = "10.77.0";
/** The bridge's own address, the hosts' default route; the root namespace (where the bench runs) has it too. */
export const BRIDGE_ADDRESS = `${SUBNET}.1`;
/** The bridge's network, as pg_hba.conf and the like take it. */
export const NETWORK_CIDR = `${SUBNET}.0/24`;
/** A veth's name holds at most 15 characters: "vb-" and the host's name. */
const HOST_NAME = /^[a-z][a-z0-9]{0,11}$/;

/**
 * Per namespace (each has its own copy; the root namespace's stay as they are), raised for a crowd of some
 * 50,000 keep-alive connections: the client's ports towards one address, the accept queues of a listener that
 * many open at once. What this needs beyond them is global and already enough here, so it is left alone:
 * net.core.netdev_max_backlog, net.ipv4.tcp_mem, net.netfilter.nf_conntrack_max (read-only inside a
 * namespace), fs.file-max and fs.nr_open; a process's own open-file limit is its own (see haproxy.ts).
 */
const NAMESPACE_SYSCTLS = [
  "net.ipv4.ip_local_port_range=1024 65535",
  "net.core.somaxconn=65535",
  "net.ipv4.tcp_max_syn_backlog=65535",
];

function ip(args: string[]): void {
  execFileSync("ip", args, { stdio: ["ignore", "ignore", "pipe"] });
}

/** Runs `ip` where a failure means only that there was nothing to remove. */
function ipIfThere(args: string[]): void {
  try {
    ip(args);
  } catch {
    // Not there: nothing to remove.
  }
}

function namespaceOf(name: string): string {
  return `bench-${name}`;
}

/** Processes still inside a namespace of ours: only an earlier run of the bench can have left them there. */
function endProcessesIn(namespace: string): void {
  let pids: string[];
  try {
    pids = execFileSync("ip", ["netns", "pids", namespace], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    })
      .split("\n")
      .filter((p) => /^\d+$/.test(p));
  } catch {
    return;
  }
  for (const pid of pids) {
    try {
      process.kill(Number(pid), "SIGKILL");
    } catch {
      // Ended meanwhile.
    }
  }
}

function removeHost(name: string): void {
  const namespace = namespaceOf(name);
  endProcessesIn(namespace);
  // Deleting the namespace deletes its end of the pair and with it the bridge's end; the link is removed
  // again in case the namespace was gone and the bridge's end was not.
  ipIfThere(["netns", "delete", namespace]);
  ipIfThere(["link", "delete", `vb-${name}`]);
}

/**
 * Creates the bridge (`benchbr0`, 10.77.0.1/24) and a namespace `bench-<name>` per name with the addresses
 * 10.77.0.2, .3 and so on in the order given. What an earlier run with the same names left behind (it crashed,
 * or was killed) is removed first.
 */
export function createNetwork(names: string[]): BenchNetwork {
  if (names.length === 0 || names.length > 253) throw new Error("a network holds 1 to 253 hosts");
  for (const name of names)
    if (!HOST_NAME.test(name)) throw new Error(`a host's name is a-z and 0-9, at most 12, got "${name}"`);
  if (new Set(names).size !== names.length) throw new Error("the hosts' names must differ");
  const addresses = new Map(names.map((name, i) => [name, `${SUBNET}.${i + 2}`]));
  let destroyed = false;
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    for (const name of names) removeHost(name);
    ipIfThere(["link", "delete", BRIDGE]);
  };
  for (const name of names) removeHost(name);
  ipIfThere(["link", "delete", BRIDGE]);
  try {
    ip(["link", "add", BRIDGE, "type", "bridge"]);
    ip(["addr", "add", `${BRIDGE_ADDRESS}/24`, "dev", BRIDGE]);
    ip(["link", "set", BRIDGE, "up"]);
    for (const [name, address] of addresses) {
      const namespace = namespaceOf(name);
      const outside = `vb-${name}`;
      ip(["netns", "add", namespace]);
      ip(["link", "add", outside, "type", "veth", "peer", "name", "eth0", "netns", namespace]);
      ip(["link", "set", outside, "master", BRIDGE]);
      ip(["link", "set", outside, "up"]);
      ip(["-n", namespace, "link", "set", "lo", "up"]);
      ip(["-n", namespace, "addr", "add", `${address}/24`, "dev", "eth0"]);
      ip(["-n", namespace, "link", "set", "eth0", "up"]);
      ip(["-n", namespace, "route", "add", "default", "via", BRIDGE_ADDRESS]);
      execFileSync("ip", ["netns", "exec", namespace, "sysctl", "-q", "-w", ...NAMESPACE_SYSCTLS], {
        stdio: ["ignore", "ignore", "pipe"],
      });
    }
  } catch (err) {
    destroy();
    throw err;
  }
  const known = (name: string): string => {
    const address = addresses.get(name);
    if (address === undefined) throw new Error(`no host "${name}" in this network`);
    return address;
  };
  return {
    address: known,
    namespace(name) {
      known(name);
      return namespaceOf(name);
    },
    exec(name, argv) {
      known(name);
      return ["ip", "netns", "exec", namespaceOf(name), ...argv];
    },
    destroy,
  };
}
