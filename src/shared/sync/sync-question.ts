/** One answer a sync question offers. */
export interface SyncQuestionOption {
  readonly value: string;
  readonly label: string;
  readonly detail?: string;
}

/**
 * A question of the save sync in the form that crosses to a window: the pictures of the two
 * automatic states, where there are any, as "data:" addresses under "local" and "cloud".
 */
export interface SyncQuestion {
  readonly title: string;
  readonly detail: string;
  readonly options: readonly SyncQuestionOption[];
  readonly pictures: { readonly local?: string; readonly cloud?: string };
}
