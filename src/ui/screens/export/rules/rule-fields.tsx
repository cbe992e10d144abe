/*
 * Provides the dialogs and fields in which a rule's path templates and media outputs are edited. A
 * dialog works on its own state and gives nothing back until it closes: confirming answers the
 * edited value with its path trimmed, cancelling answers none, and the caller applies the answer
 * to its rule. The template field holds no text itself; the dialog around it owns the text, checks
 * it on each render and passes any problem back down, and that same problem disables the confirm
 * button. The media dialog also shows an example path, which it requests through a function from
 * its caller.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type ExportRule,
  type RuleMedia,
  RuleMediaKind,
  RuleRoot,
  ruleMediaTags,
} from '../../../../shared/export/export-rule';
import { ruleTokenNames, ruleTokens, templateProblem } from '../../../../shared/export/rule-paths';
import { tr } from '../../../../shared/l10n/tr';
import { FilterChipPill } from '../../../kit/filter-chip-pill';
import { FocusRow } from '../../../kit/focus/focus-row';
import { DialogScroll, GlassDialog } from '../../../kit/glass-dialog';
import type { KitNavigation } from '../../../kit/kit-navigation';
import { PillButton } from '../../../kit/pill-button';
import { showGlassDialog } from '../../../kit/show-glass-dialog';
import { SlidingSegments } from '../../../kit/sliding-segments';
import { SoftSwitch } from '../../../kit/soft-switch';
import { FieldFrame, fieldStyle, showTextDialog } from '../../../kit/text-dialog';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import { insertToken, isPictureKind, shortPath, switchKind } from './rule-texts';

const vars = AppColors.vars;

export { FieldFrame, fieldStyle };

/** The editor's text dialog: the trimmed text, or none when cancelled. */
export const editText = showTextDialog;

/** A small bold caption over a group of controls. */
export function Caption({ children }: { children: ReactNode }) {
  return <div style={AppTextStyles.body(11.5, { fontWeight: 700, color: vars.textFaint })}>{children}</div>;
}

/** A one-line template field with its token chips and help line; a chip inserts its token at the caret. */
export function TemplateField({
  text,
  problem,
  onChanged,
}: {
  /**
   * Owned by the parent. Typing and chips both only report through `onChanged`, and the field
   * shows the new text once the parent passes it back.
   */
  text: string;
  /**
   * Undefined means the template is fine. A message is shown below the field and also colours its
   * border.
   */
  problem: string | undefined;
  onChanged: (text: string) => void;
}) {
  // Needed to read the selection when a chip is tapped and to put the caret back afterwards.
  const input = useRef<HTMLInputElement>(null);
  const help = [...ruleTokens()].map(([token, hint]) => `${token} ${hint}`).join(tr('；'));
  // Uses the input's current selection, or nulls when there is no input to ask, and leaves to
  // `insertToken` how the new text and caret follow from that.
  const insert = (token: string) => {
    const field = input.current;
    const { text: next, caret } = insertToken(text, field?.selectionStart ?? null, field?.selectionEnd ?? null, token);
    onChanged(next);
    // Waits a frame, because the input still holds the old text until React has rendered the new
    // one. Setting the caret earlier would be undone when the value is replaced. The focus call
    // comes along because tapping a chip can take the focus away from the input.
    requestAnimationFrame(() => {
      field?.focus();
      field?.setSelectionRange(caret, caret);
    });
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <FieldFrame input={input}>
        <input
          ref={input}
          data-template-field=""
          value={text}
          spellCheck={false}
          autoCorrect="off"
          onChange={(event) => onChanged(event.target.value)}
          style={{
            ...fieldStyle,
            ...AppTextStyles.mono(13),
            ...(problem === undefined ? {} : { borderColor: vars.fail as string }),
          }}
        />
      </FieldFrame>
      {problem !== undefined && (
        <div data-template-problem="" style={{ ...AppTextStyles.body(12, { color: vars.fail }), ...twoLines }}>
          {problem}
        </div>
      )}
      <FocusRow>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {ruleTokenNames.map((token) => (
            <FilterChipPill
              key={token}
              label={`+ ${token}`}
              selected={false}
              mono={false}
              showCheck={false}
              onTap={() => insert(token)}
            />
          ))}
        </div>
      </FocusRow>
      <div style={AppTextStyles.body(11, { color: vars.textFaint })}>{help}</div>
    </div>
  );
}

/**
 * Keeps a long problem message to two lines. The line clamp works only together with the
 * `-webkit-box` display and the vertical orientation. `TemplateField` above can use this constant
 * because it reads it while rendering, after the module has loaded.
 */
const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** The two roots as a switch: "导出文件夹" and "ROM 的平台文件夹". */
export function RootSwitch({ root, onChanged }: { root: RuleRoot; onChanged: (root: RuleRoot) => void }) {
  // Labels and selected index both come from `RuleRoot.members`, so a segment's index leads back
  // to the right root. The fallback covers an index outside that list.
  return (
    <div data-root-switch="" style={{ width: 300, maxWidth: '100%' }}>
      <SlidingSegments
        labels={RuleRoot.members.map(RuleRoot.label)}
        selected={RuleRoot.members.indexOf(root)}
        onSelect={(index) => onChanged(RuleRoot.members[index] ?? 'export')}
      />
    </div>
  );
}

function TemplateDialog({
  title,
  text,
  root,
  close,
}: {
  title: string;
  text: string;
  /**
   * Undefined means the start is not up for choice: the switch is hidden and the answer carries
   * 'export'.
   */
  root: RuleRoot | undefined;
  /**
   * Called without a value on cancel, which callers of `editTemplate` see as null.
   */
  close: (value?: { path: string; root: RuleRoot }) => void;
}) {
  const [path, setPath] = useState(text);
  // Needs a value even when no root was given; in that case it is neither shown nor used for the
  // answer.
  const [place, setPlace] = useState<RuleRoot>(root ?? 'export');
  // Derived while rendering and not kept in state, so it cannot lag behind the text. The second
  // argument is false here and true for media outputs.
  const problem = templateProblem(path, false);
  // The confirm button has no handler while there is a problem, so a path can leave this dialog
  // only after `templateProblem` has accepted the text.
  return (
    <GlassDialog
      title={title}
      width={560}
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        <PillButton
          key="ok"
          label={tr('好')}
          onPressed={
            problem === undefined
              ? () => close({ path: path.trim(), root: root === undefined ? 'export' : place })
              : undefined
          }
        />,
      ]}
      body={
        <div data-template-dialog="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {root === undefined ? (
            <Caption>{tr('从导出文件夹算起')}</Caption>
          ) : (
            <>
              <Caption>{tr('从哪里算起')}</Caption>
              <RootSwitch root={place} onChanged={setPlace} />
            </>
          )}
          <TemplateField text={path} problem={problem} onChanged={setPath} />
        </div>
      }
    />
  );
}

/** The path template dialog: a path (and, when a root is given, where it starts); none when cancelled. */
export function editTemplate(
  navigation: KitNavigation,
  text: string,
  title: string,
  root?: RuleRoot,
): Promise<{ path: string; root: RuleRoot } | null> {
  return showGlassDialog<{ path: string; root: RuleRoot }>(navigation, (close) => (
    <TemplateDialog title={title} text={text} root={root} close={close} />
  ));
}

/** What the media dialog answers: the changed output, or its deletion. */
export type MediaAnswer = { readonly media: RuleMedia } | { readonly deleted: true };

/**
 * Undefined stands for the original size. Its chip gets the key "0", so 0 must not be added as a
 * size of its own.
 */
const sizeChoices: readonly (number | undefined)[] = [undefined, 1000, 800, 640, 400, 250];

function MediaDialog({
  media,
  writesGamelist,
  isNew,
  example,
  close,
}: {
  media: RuleMedia;
  /**
   * Shows the tag chips, which make sense only when the rule writes a gamelist; a description
   * output gets none even then.
   */
  writesGamelist: boolean;
  /**
   * Changes the title and the confirm label, and leaves out the delete button, as there is nothing
   * in the rule to delete yet.
   */
  isNew: boolean;
  example: (media: RuleMedia) => Promise<string | null>;
  close: (value?: MediaAnswer) => void;
}) {
  // Holds everything about the output except the path being typed; its own `path` may be out of
  // date until the two are joined.
  const [working, setWorking] = useState(media);
  // Kept apart as the raw text of the field, spaces included; it is trimmed only in the answer.
  const [path, setPath] = useState(media.path);
  const problem = templateProblem(path, true);
  // Joins the output with the typed path for the example request. The confirm button does its own
  // join with the trimmed path.
  const current = working.copyWith({ path });
  // With a problem in the path nothing is requested, and the example line disappears.
  const shown = useExample(problem === undefined ? current : undefined, example);
  // Common form of the kind, size and tag chips. The key is a parameter because most of them are
  // made inside a `map`; only the tag names ask for the mono font.
  const chip = (key: string, label: string, selected: boolean, onTap: () => void, mono = false) => (
    <FilterChipPill key={key} label={label} selected={selected} mono={mono} showCheck={false} onTap={onTap} />
  );
  return (
    <GlassDialog
      title={isNew ? tr('添加图片或文字') : RuleMediaKind.label(working.kind)}
      width={640}
      actions={[
        ...(isNew
          ? []
          : [<PillButton key="delete" label={tr('删除')} secondary onPressed={() => close({ deleted: true })} />]),
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        <PillButton
          key="ok"
          label={isNew ? tr('添加') : tr('好')}
          onPressed={
            problem === undefined ? () => close({ media: working.copyWith({ path: path.trim() }) }) : undefined
          }
        />,
      ]}
      body={
        <DialogScroll>
          <div data-media-dialog="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <Caption>{tr('写什么')}</Caption>
            <FocusRow>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {RuleMediaKind.members.map((kind) =>
                  chip(kind, RuleMediaKind.label(kind), kind === working.kind, () => {
                    // The typed path is passed separately, since `working.path` may still be the
                    // old one.
                    const next = switchKind(working, kind, path);
                    // Output and path have to be set as a pair: with only one of them, the dialog
                    // would show the new kind beside the path of the old one.
                    setWorking(next.media);
                    setPath(next.path);
                  }),
                )}
              </div>
            </FocusRow>
            <Caption>{tr('从哪里算起')}</Caption>
            <RootSwitch root={working.root} onChanged={(root) => setWorking(working.copyWith({ root }))} />
            <TemplateField text={path} problem={problem} onChanged={setPath} />
            {shown !== null && (
              <div data-media-example="" style={AppTextStyles.mono(11.5, { color: vars.textDim })}>
                {tr(`例如 ${shown}`)}
              </div>
            )}
            {isPictureKind(working.kind) && (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <span style={{ ...AppTextStyles.body(13), flex: '1 1 0' }}>
                    {tr('转成 PNG（大部分掌机前端只认 PNG）')}
                  </span>
                  <SoftSwitch value={working.png} onChanged={(png) => setWorking(working.copyWith({ png }))} />
                </div>
                {working.png && (
                  <>
                    <Caption>{tr('尺寸（小屏掌机用小图更快）')}</Caption>
                    <FocusRow>
                      <div data-size-chips="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                        {sizeChoices.map((size) =>
                          chip(
                            String(size ?? 0),
                            size === undefined ? tr('原尺寸') : tr(`最大 ${size} px`),
                            working.maxSize === size,
                            () =>
                              setWorking(
                                size === undefined
                                  ? working.copyWith({ clearMaxSize: true })
                                  : working.copyWith({ maxSize: size }),
                              ),
                          ),
                        )}
                      </div>
                    </FocusRow>
                  </>
                )}
              </>
            )}
            {writesGamelist && working.kind !== 'description' && (
              <>
                <Caption>{tr('在 gamelist.xml 里写成')}</Caption>
                <FocusRow>
                  <div data-tag-chips="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                    {chip('none', tr('不写'), working.tag === undefined, () =>
                      setWorking(working.copyWith({ clearTag: true })),
                    )}
                    {ruleMediaTags.map((tag) =>
                      chip(tag, `<${tag}>`, working.tag === tag, () => setWorking(working.copyWith({ tag })), true),
                    )}
                  </div>
                </FocusRow>
              </>
            )}
          </div>
        </DialogScroll>
      }
    />
  );
}

/** The example path of an output for the sample game, shortened; only the newest answer shows. */
function useExample(media: RuleMedia | undefined, example: (media: RuleMedia) => Promise<string | null>) {
  // The answer is stored with the key of the output it was made for, which lets the last line of
  // the hook tell whether it still applies.
  const [shown, setShown] = useState<{ key: string; text: string | null }>({ key: '', text: null });
  // The stored form as text, so that re-rendering with an equal output sends no new request. Each
  // change in the path, kind, root or other stored field gives a new key.
  const key = media === undefined ? '' : JSON.stringify(media.toJson());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the example follows the output's stored form
  useEffect(() => {
    // Nothing to ask for. The cleanup of the previous run has already happened, so an answer still
    // under way is dropped.
    if (media === undefined) return;
    let newest = true;
    // A failed request is swallowed on purpose: the example is only a help, and the dialog works
    // without it.
    example(media).then(
      (text) => {
        // Null and empty text are both stored as null, so the dialog needs one test to leave the
        // line out.
        if (newest) setShown({ key, text: text === null || text === '' ? null : shortPath(text) });
      },
      () => undefined,
    );
    return () => {
      newest = false;
    };
  }, [key]);
  // Hides an outdated example at once. After the path changes from A to B, the state still holds
  // A's key and text, so nothing is shown until the answer for B arrives. The editor's preview
  // differs here and keeps its old answer meanwhile.
  return media !== undefined && shown.key === key ? shown.text : null;
}

/**
 * The media output dialog on a working copy of `media`; `example` answers the output's planned
 * path for the sample game (none without one). Answers the changed output, a deletion, or none.
 */
export function editMedia(
  navigation: KitNavigation,
  media: RuleMedia,
  writesGamelist: boolean,
  example: (media: RuleMedia) => Promise<string | null>,
  isNew = false,
): Promise<MediaAnswer | null> {
  // The dialog changes only its own copies made by `copyWith`, so on cancel, answered as null, the
  // caller's output is as it was before.
  return showGlassDialog<MediaAnswer>(navigation, (close) => (
    <MediaDialog media={media} writesGamelist={writesGamelist} isNew={isNew} example={example} close={close} />
  ));
}

/** The example of an output: its path under a copy of the rule that has it as its only output. */
export function exampleRule(rule: ExportRule, media: RuleMedia): ExportRule {
  // The rule's other settings stay, so the path is planned under the same folders and naming as in
  // the full rule.
  return rule.copyWith({ media: [media] });
}
