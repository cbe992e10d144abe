import { solveLoginPuzzle } from '../zunt/account/login-puzzle';

/** Worker entry: the nonce of a sign-in challenge, or null when the deadline passed first. */
export default function loginPuzzle(input: { challenge: string; bits: number; deadline: number }): {
  nonce: string | null;
} {
  return { nonce: solveLoginPuzzle(input.challenge, input.bits, input.deadline) };
}
