/**
 * Remembers what `compute` gave for each key, so that a key seen again costs a map lookup. Past `limit`
 * keys the oldest is forgotten, so that keys typed one after another (an editor) cannot grow it without
 * end. A key whose computation throws is not remembered; the error reaches the caller each time.
 */
export function memoize<Key, Value>(compute: (key: Key) => Value, limit: number): (key: Key) => Value {
  const remembered = new Map<Key, Value>();
  return (key) => {
    if (remembered.has(key)) return remembered.get(key) as Value;
    const value = compute(key);
    if (remembered.size >= limit) remembered.delete(remembered.keys().next().value as Key);
    remembered.set(key, value);
    return value;
  };
}
