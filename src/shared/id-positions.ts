/** Room for small ids beyond four per place held, so that ids of a library with gaps still fit the array. */
const slack = 1024;

/**
 * Places in a list by id: small non-negative integer ids (row ids) in a typed array, any other
 * id in a map. A library's position index is a tenth of the size of a map of the same ids.
 */
export class IdPositions<K extends string | number> {
  /** The place plus one of each small id; 0 where the id has none. */
  private slots = new Int32Array(0);
  private others: Map<K, number> | null = null;
  private size = 0;

  /** The place of the id, if it has one. */
  get(id: K): number | undefined {
    if (typeof id === 'number' && id >= 0 && id < this.slots.length && Number.isInteger(id)) {
      const slot = this.slots[id]!;
      if (slot !== 0) return slot - 1;
    }
    return this.others?.get(id);
  }

  has(id: K): boolean {
    return this.get(id) !== undefined;
  }

  /** Gives the id this place, replacing any it had. */
  set(id: K, at: number): void {
    if (this.others?.has(id)) {
      this.others.set(id, at);
      return;
    }
    if (typeof id === 'number' && Number.isInteger(id) && id >= 0 && id < 4 * (this.size + 1) + slack) {
      if (id >= this.slots.length) {
        const grown = new Int32Array(Math.max(id + 1, 2 * this.slots.length, 64));
        grown.set(this.slots);
        this.slots = grown;
      }
      if (this.slots[id] === 0) this.size++;
      this.slots[id] = at + 1;
      return;
    }
    this.others ??= new Map();
    if (!this.others.has(id)) this.size++;
    this.others.set(id, at);
  }
}
