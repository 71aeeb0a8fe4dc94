/** A map that forgets its least recently used entries once their total weight passes a limit. */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, V>();
  private totalWeight = 0;

  constructor(
    private readonly maxWeight: number,
    private readonly weigh: (value: V) => number,
  ) {}

  getOrCreate(key: K, create: () => V): V {
    const found = this.entries.get(key);
    if (found !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found;
    }
    const value = create();
    this.entries.set(key, value);
    this.totalWeight += this.weigh(value);
    for (const [oldKey, oldValue] of this.entries) {
      if (this.totalWeight <= this.maxWeight || oldKey === key) break;
      this.entries.delete(oldKey);
      this.totalWeight -= this.weigh(oldValue);
    }
    return value;
  }
}
