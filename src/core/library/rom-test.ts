/** The start-up's ROM self-test: it has nothing to check and completes at once. */
export class RomTest {
  async run(): Promise<void> {}
}
