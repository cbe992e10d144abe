/**
 * The longest text node, attribute-carrying tag, CDATA section or comment read, in characters.
 * Apart from the reader, so that code which only tells the limit does not load the XML package.
 */
export const gamelistTextMaxChars = 1024 * 1024;
