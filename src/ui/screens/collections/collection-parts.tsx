import type { CoreApi } from '../../../core/bridge/exposed';
import type { SignInPromptCore } from '../../account/sign-in-prompt';
import { EmptyView } from '../../kit/empty-view';
import type { GameOpenerCore } from '../game-opener';

/** What the collections screens reach of core. */
export type CollectionsCore = GameOpenerCore &
  SignInPromptCore &
  Pick<CoreApi, 'collections' | 'account' | 'exportController' | 'library'>;

/** One line of text cut with an ellipsis. */
export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The title and explanation of a message split at its first full-width colon after the first character. */
export function splitMessage(message: string): { title: string; hint: string | undefined } {
  const colon = message.indexOf('：', 1);
  return colon < 0
    ? { title: message, hint: undefined }
    : { title: message.slice(0, colon), hint: message.slice(colon + 1) };
}

/** The empty state of the collections screens: the message (already translated) split into a title and an explanation. */
export function CollectionEmpty({
  message,
  compact,
  icon,
}: {
  message: string;
  compact: boolean;
  icon: number | string;
}) {
  const { title, hint } = splitMessage(message);
  return (
    <div data-collection-empty="" style={{ display: 'grid', placeItems: 'center', flex: compact ? undefined : 1 }}>
      <EmptyView icon={icon} title={title} hint={hint} actionIcon={icon} compact={compact} />
    </div>
  );
}
