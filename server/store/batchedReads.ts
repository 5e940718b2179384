// Reads of one kind asked for within the same turn of the event loop, made as one statement for all their keys.
// At tip-off every fan's first requests reach every service process within the same seconds, and each asks the
// database for what the process does not yet keep: one statement per fan then came to a round trip for each.
// Under such a burst a turn of the loop handles many requests, so the batches grow exactly when it counts;
// a lone request waits only for the end of its turn.

/** Reads the values of these keys at once; a key with nothing stored is left out of the map. */
export type ReadAll<K, V> = (keys: K[]) => Promise<ReadonlyMap<K, V>>;

interface Waiting<V> {
  resolve: (value: V | undefined) => void;
  reject: (err: unknown) => void;
}

export class BatchedReads<K, V> {
  private waiting = new Map<K, Waiting<V>[]>();
  private scheduled = false;

  /** `most`: keys per statement, well within what either database takes as one parameter's array. */
  constructor(
    private readonly readAll: ReadAll<K, V>,
    private readonly most = 500,
  ) {}

  /** The value of `key`, read together with every other key asked for in this turn of the event loop. */
  read(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(key);
      if (list) list.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O of this turn: every request that arrived with this one is in the batch.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = new Map();
    const keys = [...batch.keys()];
    for (let i = 0; i < keys.length; i += this.most) {
      const part = keys.slice(i, i + this.most);
      const settle = (each: (w: Waiting<V>, key: K) => void) => {
        for (const key of part) for (const w of batch.get(key) ?? []) each(w, key);
      };
      this.readAll(part).then(
        (found) => settle((w, key) => w.resolve(found.get(key))),
        (err: unknown) => settle((w) => w.reject(err)),
      );
    }
  }
}
