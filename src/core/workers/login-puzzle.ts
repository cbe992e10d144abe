import { type LoginPuzzleInput, type LoginPuzzleOutput, solveLoginPuzzle } from '../zunt/account/login-puzzle';

/** Worker entry: the nonce of a sign-in challenge, or null when the deadline passed first. */
export default function loginPuzzle(input: LoginPuzzleInput): LoginPuzzleOutput {
  return { nonce: solveLoginPuzzle(input.challenge, input.bits, input.deadline) };
}
