/** The start-up's ROM self-test: it has nothing to check and completes at once. */
export const RomTest = {
  async run(): Promise<void> {},
};
/** The type of {@link RomTest}, as its users receive it. */
export type RomTest = typeof RomTest;
