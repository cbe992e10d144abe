/*
 * Asks for a collection's name, description and visibility in a glass dialog and resolves a
 * promise with the answer. `showCollectionFormDialog` fills in missing start values and hands them
 * to `FormBody`, which from then on keeps the fields in its own state. Closing with a form is the
 * save path, closing without one the cancel path. Nothing is stored here: the caller acts on the
 * form it receives.
 */
import { useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { FocusRow } from '../../kit/focus/focus-row';
import { DialogScroll, GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { OptionCard } from '../../kit/option-card';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';

/** What the collection form gives: the trimmed name and description and the visibility. */
export interface CollectionForm {
  /**
   * Never empty in a saved form, because "保存" has no handler while the trimmed name is empty; a
   * start value may be empty.
   */
  readonly name: string;
  readonly description: string;
  /**
   * The cards set 'private' or 'public'. Any other start value leaves both cards unselected and
   * comes back unchanged unless one is tapped.
   */
  readonly visibility: string;
}

/**
 * Both limits count UTF-16 units, in `maxLength` as in the counter's `length`, so the two agree;
 * an emoji such as 😀 uses two of the 60. `maxLength` restrains typing only: a start name of 70
 * units would show as 70/60.
 */
const nameLimit = 60;
const descriptionLimit = 500;

/**
 * `border-box` keeps padding and border inside the 100% width, so the fields don't stick out of
 * the dialog. `as const` keeps the literal types that the `style` props require.
 */
const fieldStyle = {
  ...AppTextStyles.body(14),
  width: '100%',
  boxSizing: 'border-box',
  padding: '9px 12px',
  borderRadius: 12,
  border: `1px solid ${AppColors.vars.borderSoft}`,
  background: AppColors.vars.fieldFill,
  color: AppColors.vars.text,
  outline: 'none',
  resize: 'none',
} as const;

/**
 * Gets the untrimmed length, since the input's limit counts spaces too: "  ab" shows 4/60 though
 * two characters are saved.
 */
function Count({ used, limit }: { used: number; limit: number }) {
  return (
    <div style={{ ...AppTextStyles.body(11, { color: AppColors.vars.textFaint }), textAlign: 'right', marginTop: 3 }}>
      {`${used}/${limit}`}
    </div>
  );
}

function FormBody({
  start,
  close,
  title,
}: {
  start: CollectionForm;
  close: (form?: CollectionForm) => void;
  title: string;
}) {
  // The start values only seed the state on the first render; a different `start` passed later
  // would not reach the fields.
  const [name, setName] = useState(start.name);
  const [description, setDescription] = useState(start.description);
  const [visibility, setVisibility] = useState(start.visibility);
  const trimmed = name.trim();
  // An empty description is allowed; only the name decides whether saving is possible.
  const save = () => close({ name: trimmed, description: description.trim(), visibility });
  return (
    <GlassDialog
      title={title}
      width={520}
      compactWhileTyping
      body={
        <DialogScroll>
          <div data-collection-form="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <div>
              <input
                data-field="name"
                aria-label={tr('名字')}
                placeholder={tr('名字，例如：和孩子一起玩的 GBA 游戏')}
                maxLength={nameLimit}
                value={name}
                onChange={(event) => setName(event.target.value)}
                style={fieldStyle}
              />
              <Count used={name.length} limit={nameLimit} />
            </div>
            <div>
              <textarea
                data-field="description"
                aria-label={tr('简介')}
                placeholder={tr('简介（可选）')}
                maxLength={descriptionLimit}
                rows={2}
                value={description}
                onChange={(event) => setDescription(event.target.value)}
                style={fieldStyle}
              />
              <Count used={description.length} limit={descriptionLimit} />
            </div>
            <FocusRow style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
              <div data-visibility="private">
                <OptionCard
                  title={tr('只有我')}
                  subtitle={tr('只在「我的」里，别人打不开')}
                  selected={visibility === 'private'}
                  onTap={() => setVisibility('private')}
                  elevated={false}
                  stretch
                />
              </div>
              <div data-visibility="public">
                <OptionCard
                  title={tr('公开到社区')}
                  subtitle={tr('别人可以收藏、分享')}
                  selected={visibility === 'public'}
                  onTap={() => setVisibility('public')}
                  elevated={false}
                  stretch
                />
              </div>
            </FocusRow>
          </div>
        </DialogScroll>
      }
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        <PillButton key="save" label={tr('保存')} onPressed={trimmed === '' ? undefined : save} />,
      ]}
    />
  );
}

/**
 * The form of a new or edited collection: name (at most 60 characters), description (at most
 * 500) and who may see it; the form with trimmed texts, or null when cancelled. "保存" takes a
 * tap only while the trimmed name is not empty.
 */
export function showCollectionFormDialog(
  navigation: KitNavigation,
  title: string,
  start: Partial<CollectionForm> = {},
): Promise<CollectionForm | null> {
  // A text field that has the keyboard gives it up first.
  const active = document.activeElement;
  // The type checks also leave other focused elements, such as a button, as they are.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  // `??` replaces only missing values, so an empty text given on purpose stays. Without a stated
  // visibility the form starts as private.
  const form: CollectionForm = {
    name: start.name ?? '',
    description: start.description ?? '',
    visibility: start.visibility ?? 'private',
  };
  return showGlassDialog<CollectionForm>(navigation, (close) => <FormBody start={form} close={close} title={title} />);
}
