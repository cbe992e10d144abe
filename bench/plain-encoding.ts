/**
 * The plain peers of the museum's track rows: JSON-encoding, with nothing else, the very messages a
 * track sent over the channel, as any sender of them has to at the least; and the size of the bare
 * numbers those messages carry, the least any encoding of them sends.
 */

/** Ms per round of encoding `messages`, over `rounds` rounds. */
export function encodingMs(messages: readonly unknown[], rounds: number): number {
  const start = performance.now();
  let length = 0;
  for (let round = 0; round < rounds; round++) for (const message of messages) length += JSON.stringify(message).length;
  if (length === 0 && messages.length > 0) throw new Error('nothing was encoded');
  return (performance.now() - start) / rounds;
}

/** Bytes of the numbers alone that `messages` carry, in order, as one JSON array: no names, ops or nesting. */
export function numbersBytes(messages: readonly unknown[]): number {
  const numbers: number[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'number') numbers.push(value);
    else if (Array.isArray(value)) for (const item of value) walk(item);
    else if (value !== null && typeof value === 'object') for (const item of Object.values(value)) walk(item);
  };
  for (const message of messages) walk(message);
  if (numbers.length === 0 && messages.length > 0) throw new Error('the messages carry no numbers');
  return JSON.stringify(numbers).length;
}
