import { tr } from '../../shared/l10n/tr';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import { DialogScroll, DialogStart, GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { OptionCard } from '../kit/option-card';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';
import { AppColors } from '../theme/app-colors';

/** The picture of an option: the cloud's or this handheld's automatic state, when the question has one. */
function pictureOf(question: SyncQuestion, value: string): string | undefined {
  if (value === 'cloud') return question.pictures.cloud;
  if (value === 'local') return question.pictures.local;
  return undefined;
}

/**
 * A question of the save sync before play: the answers side by side, each under the picture of
 * its automatic state where there is one. Closes with the chosen value, or with nothing when
 * the player backs out.
 */
export function SyncQuestionDialog({
  question,
  close,
}: {
  readonly question: SyncQuestion;
  readonly close: (value?: string) => void;
}) {
  const pictured = question.options.some((option) => pictureOf(question, option.value) !== undefined);
  return (
    <GlassDialog
      title={question.title}
      message={question.detail}
      width={question.options.length > 1 ? 640 : 520}
      actions={[<PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />]}
      body={
        <DialogScroll>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${Math.max(1, question.options.length)}, minmax(0, 1fr))`,
              gap: 6,
            }}
          >
            {question.options.map((option, i) => {
              const picture = pictureOf(question, option.value);
              const card = (
                <OptionCard
                  title={option.label}
                  subtitle={option.detail}
                  selected={false}
                  onTap={() => close(option.value)}
                  elevated={false}
                  stretch
                  extra={
                    pictured ? (
                      <div
                        style={{
                          aspectRatio: '4 / 3',
                          borderRadius: 10,
                          overflow: 'hidden',
                          background: AppColors.vars.bg,
                        }}
                      >
                        {picture && (
                          <img
                            src={picture}
                            alt={option.label}
                            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                          />
                        )}
                      </div>
                    ) : undefined
                  }
                />
              );
              return (
                <div key={option.value} style={{ minWidth: 0 }}>
                  {i === 0 ? <DialogStart>{card}</DialogStart> : card}
                </div>
              );
            })}
          </div>
        </DialogScroll>
      }
    />
  );
}

/** Shows a sync question on `navigation`; the chosen option's value, or null when dismissed. */
export function showSyncQuestion(navigation: KitNavigation, question: SyncQuestion): Promise<string | null> {
  return showGlassDialog<string>(navigation, (close) => <SyncQuestionDialog question={question} close={close} />);
}
