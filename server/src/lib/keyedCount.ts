/** How many each key holds, and how many in all; a key back at zero is dropped. */
export class KeyedCount {
  private readonly counts = new Map<string, number>();
  private all = 0;

  get total(): number {
    return this.all;
  }

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.all += 1;
    this.counts.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const held = this.get(key);
    if (held === 0) return;
    this.all -= 1;
    if (held > 1) this.counts.set(key, held - 1);
    else this.counts.delete(key);
  }

  clear(): void {
    this.counts.clear();
    this.all = 0;
  }
}
