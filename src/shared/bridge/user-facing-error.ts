/** An error whose message is meant for the player as it stands (already a translatable text). */
export class UserFacingError extends Error {
  readonly userFacing = true;
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'UserFacingError';
    this.code = code;
  }
}
