/** A rule that cannot be installed or run as it is; the message lists its problems, translated. */
export class RuleProblemsError extends Error {
  override readonly name = 'RuleProblemsError';

  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}
