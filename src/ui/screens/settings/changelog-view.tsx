/*
 * Shows the shipped changelog as a list of versions that fold open and shut. The text is loaded
 * once the page is mounted, parsed into entries and kept in state, next to a set with the versions
 * that are open. That set lives in the page and not in the rows, so a row only reports a tap and
 * gets its open state back. A failed load and a changelog without entries both end in the same
 * empty message.
 */
import { useEffect, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { type ChangelogEntry, changelogDate, parseChangelog } from '../../../shared/settings/changelog';
import { useFeedback } from '../../feedback/feedback-context';
import { Focusable } from '../../kit/focus/focusable';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { ExpandBody, RowTap, TurnChevron } from './expand-row';
import { pushPageWithLook, SettingsPage } from './settings-page';

/** What the changelog page uses of core. */
export type ChangelogCore = Pick<CoreApi, 'appAssets' | 'app' | 'appStats'>;

const vars = AppColors.vars;

/**
 * Draws one version: a tappable header, and a body with its sections. It holds no state; `open`
 * and `onTap` come from the page. The body has a focusable area of its own, so focus can move from
 * the header into a long text. A section without a title shows just its lines.
 */
function Version({
  entry,
  open,
  current,
  first,
  onTap,
}: {
  entry: ChangelogEntry;
  open: boolean;
  current: boolean;
  first: boolean;
  onTap: () => void;
}) {
  return (
    <div data-version={entry.version}>
      <RowTap onTap={onTap} autofocus={first}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 14px' }}>
          <span style={AppTextStyles.body(13.5, { fontWeight: 700 })}>v{entry.version}</span>
          <span data-version-date="" style={AppTextStyles.body(12, { color: vars.textFaint })}>
            {changelogDate(entry.date)}
          </span>
          {current && (
            <span data-current="" style={AppTextStyles.body(11.5, { color: vars.textDim, fontWeight: 600 })}>
              {tr('当前版本')}
            </span>
          )}
          <span style={{ flex: 1 }} />
          <TurnChevron open={open} />
        </div>
      </RowTap>
      <ExpandBody open={open}>
        <Focusable alwaysFocusable radius={12} gap={-5} focusedScale={1.0} style={{ display: 'block' }}>
          <div style={{ padding: '0 14px 12px 14px' }}>
            {entry.sections.map((section, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: sections are positional
              <div key={i} data-section="" style={{ marginTop: i === 0 ? 0 : 8 }}>
                {section.title !== '' && (
                  <div data-section-title="" style={AppTextStyles.body(12, { color: vars.textFaint, fontWeight: 700 })}>
                    {tr(section.title)}
                  </div>
                )}
                {section.lines.map((line, j) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional
                    key={j}
                    data-line=""
                    style={{ ...AppTextStyles.body(12.5, { color: vars.textDim }), lineHeight: 1.55 }}
                  >
                    {`·  ${tr(line)}`}
                  </div>
                ))}
              </div>
            ))}
          </div>
        </Focusable>
      </ExpandBody>
    </div>
  );
}

/** The changelog page: every version of the shipped changelog, the first one open, the installed one marked. */
export function ChangelogView({ core, navigation }: { core: ChangelogCore; navigation: KitNavigation }) {
  const feedback = useFeedback();
  // Null means still loading and draws nothing in the page, whereas an empty list means the load
  // is over and brings up the empty message.
  const [entries, setEntries] = useState<readonly ChangelogEntry[] | null>(null);
  // Holds version strings, so several versions can be open together. Entries that repeat a version
  // string open and close as one, though their row keys stay distinct.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Read at render without subscribing. An empty installed version marks no row as the current
  // one.
  const info = core.app.info.value;
  useEffect(() => {
    // Turned off by the cleanup, so a load that finishes after the page closed, or after `core`
    // changed, does not set state.
    let live = true;
    core.appAssets.changelog().then(
      (text) => {
        if (!live) return;
        // Anything but a string counts as an empty changelog, so the parser is given only text.
        const list = typeof text === 'string' ? parseChangelog(text) : [];
        setEntries(list);
        // Opens the first entry once the list is known; with an empty list the set simply stays
        // empty.
        if (list[0]) setExpanded(new Set([list[0].version]));
      },
      () => live && setEntries([]),
    );
    return () => {
      live = false;
    };
  }, [core]);
  const toggle = (version: string) => {
    // Taken before the set changes, so it tells the state the tap is leaving: an open row plays
    // the closing sound, a closed one the opening sound.
    const open = expanded.has(version);
    feedback.play(open ? 'back' : 'open');
    // A copy is changed and not the set in state, because React skips the update when it is given
    // the same object again.
    const next = new Set(expanded);
    if (open) next.delete(version);
    else next.add(version);
    setExpanded(next);
  };
  return (
    <SettingsPage title={tr('更新日志')} navigation={navigation} page="changelog">
      {entries === null ? null : entries.length === 0 ? (
        <div
          data-changelog-empty=""
          style={{ ...AppTextStyles.body(13, { color: vars.textDim }), textAlign: 'center', padding: '48px 16px' }}
        >
          {tr('没有更新日志')}
        </div>
      ) : (
        <div style={{ padding: '4px 16px 24px 16px' }}>
          <ListCard>
            {entries.map((entry, i) => (
              <Version
                // biome-ignore lint/suspicious/noArrayIndexKey: versions may repeat
                key={i}
                entry={entry}
                open={expanded.has(entry.version)}
                current={info.version !== '' && entry.version === info.version}
                first={i === 0}
                onTap={() => toggle(entry.version)}
              />
            ))}
          </ListCard>
        </div>
      )}
    </SettingsPage>
  );
}

/** Opens the changelog page in the look `dark` asks for (the current one without it); completes when it closed. */
export function openChangelog(navigation: KitNavigation, core: ChangelogCore, dark?: boolean): Promise<void> {
  // The page view is recorded without waiting, so the page opens even while that is under way. The
  // returned promise follows the page alone.
  void core.appStats.view('/changelog', tr('更新日志'));
  return pushPageWithLook(navigation, 'changelog', () => <ChangelogView core={core} navigation={navigation} />, dark);
}
