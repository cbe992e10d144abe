/** The figures a usage event carries: texts, integers and flags. */
export type UsageData = Readonly<Record<string, string | number | boolean>>;
