interface Entry<V> {
  readonly value: V;
  weight: number;
}

/** A map that forgets its least recently used entries once their total weight passes a limit. */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private totalWeight = 0;

  constructor(
    private readonly maxWeight: number,
    private readonly weigh: (key: K, value: V) => number,
  ) {}

  get(key: K): V | undefined {
    const found = this.entries.get(key);
    if (found === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, found);
    return found.value;
  }

  set(key: K, value: V): V {
    this.delete(key);
    const weight = this.weigh(key, value);
    this.entries.set(key, { value, weight });
    this.totalWeight += weight;
    this.evict(key);
    return value;
  }

  /** Weighs an entry again, after its value has grown (or shrunk) in place. */
  reweigh(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    const weight = this.weigh(key, entry.value);
    this.totalWeight += weight - entry.weight;
    entry.weight = weight;
    this.evict(key);
  }

  clear(): void {
    this.entries.clear();
    this.totalWeight = 0;
  }

  get weight(): number {
    return this.totalWeight;
  }

  private delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.totalWeight -= entry.weight;
  }

  /** Forgets the least recently used entries, but never `keep`, which a request is about to send. */
  private evict(keep: K): void {
    for (const key of this.entries.keys()) {
      if (this.totalWeight <= this.maxWeight) break;
      if (key !== keep) this.delete(key);
    }
  }
}
