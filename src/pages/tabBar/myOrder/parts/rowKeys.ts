/**
 * Keys for the rows of a moving window: a row that comes in takes the key of one that left in the
 * same step, so its boxes are moved to where the new row goes and filled with the new order
 * instead of being made anew. The document keeps the screen's order (the boxes move), so reading
 * and focus order stay right. Rows that stay keep their keys.
 *
 * `held` is the key of a row whose boxes must not be refilled (the one holding focus): if it
 * leaves, its key is dropped and its boxes go with it, so focus never lands on another order.
 */
export function rowKeys() {
  const keyOf = new Map<number, number>()
  let next = 0
  const lent: number[] = []
  return function keysFor(start: number, end: number, held?: number): number[] {
    lent.length = 0
    for (const [index, key] of keyOf)
      if (index < start || index >= end) {
        keyOf.delete(index)
        if (key !== held) lent.push(key)
      }
    const keys: number[] = []
    for (let i = start; i < end; i++) {
      let key = keyOf.get(i)
      if (key === undefined) {
        key = lent.pop() ?? next++
        keyOf.set(i, key)
      }
      keys.push(key)
    }
    return keys
  }
}
