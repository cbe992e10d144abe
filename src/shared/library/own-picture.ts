/** True for a picture the player supplied: a "file://" value whose text contains "_own". */
export function isOwnPicture(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.startsWith('file://') && value.includes('_own');
}
