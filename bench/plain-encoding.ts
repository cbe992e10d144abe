/**
 * The plain peer of the museum's track rows: JSON-encoding, with nothing else, the very messages a
 * track sent over the channel, as any sender of them has to at the least.
 */

/** Ms per round of encoding `messages`, over `rounds` rounds. */
export function encodingMs(messages: readonly unknown[], rounds: number): number {
  const start = performance.now();
  let length = 0;
  for (let round = 0; round < rounds; round++) for (const message of messages) length += JSON.stringify(message).length;
  if (length === 0 && messages.length > 0) throw new Error('nothing was encoded');
  return (performance.now() - start) / rounds;
}
