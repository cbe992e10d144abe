/*
 * Draws the panel in which a player changes one game's pictures, and joins the model that holds
 * its state to core, the device's file picker and the sounds. The model is built once and calls
 * back through functions made here, which read the newest game, account and quota from a ref.
 * Pills, tiles and the note's button act on the model; it changes its own fields, calls changed,
 * and the next render reads them again. A stored picture returns by another way: the library's
 * tiles change and the game record is fetched again.
 */
import { useEffect, useRef, useState } from 'react';
import { gmAssetKindRow, gmAssetKinds } from '../../../shared/game-mode/gm-asset-kinds';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import { argbToCss } from '../../../shared/theme/argb';
import { AccountState } from '../../../shared/zunt/account-state';
import { currentQuota, quotaOutMessage } from '../../../shared/zunt/quota-text';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { GmIconClip } from '../covers/gm-icon-clip';
import { GmPalette } from '../gm-palette';
import { type GmPanelRef, gmCentred } from '../gm-panels';
import type { GmGame, GmScope } from '../gm-scope';
import { gmMono, gmText } from '../gm-text';
import { GmHints } from '../status/gm-hint';
import { gmHintTextFor } from '../status/gm-key-names';
import { useGmStatusSources } from '../status/gm-views-scope';
import { GmAssetPickerModel, type GmPickedFile, gmOwnPicture } from './gm-asset-picker-model';
import { CandidatePicture, GmAssetTile, type PickerCore, Spinner, tileGap, tileWidth } from './gm-asset-tiles';
import { GmCrossFade, GmPanelFrame, GmPanelPicture, useGmPanelModel } from './gm-panel-parts';

/** The picture formats the device's file picker offers. */
const pictureTypes = '.png,.jpg,.jpeg,.webp,.gif,.bmp';

/** The bytes of a chosen file in base64. */
function base64Of(file: File): Promise<string> {
  // FileReader answers through events, so the promise settles from whichever of the two handlers
  // fires; both are set before the read begins.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL such as "data:image/png;base64,iVBO" keeps just "iVBO": the pattern removes
    // everything up to and including the first comma. A result without that prefix passes
    // unchanged.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * The panel for changing one game's pictures: its five kinds with the release's candidates, the
 * own picture of the device as the last choice, and the upload of an own picture afterwards.
 */
export function GmAssetPicker({
  scope,
  core,
  game: given,
  panelRef,
  onClose,
  say,
  details,
}: {
  scope: GmScope;
  core: PickerCore;
  /**
   * Seeds the state and gives the id; what is drawn afterwards comes from the fetched copy.
   */
  game: GmGame;
  panelRef?: GmPanelRef | undefined;
  onClose: () => void;
  say: (text: string) => void;
  /**
   * Gets the library's current copy, not the one the panel was opened with.
   */
  details: (game: GmGame) => void;
}) {
  const feedback = useFeedback();
  const { inputKind } = useGmStatusSources();
  // Decides whether a note offers a button to touch or names the key to press.
  const lastInput = useObservable(inputKind);
  const touch = lastInput === 'touch';
  // The value itself is not drawn. A new one reruns the effect below, which fetches the game
  // again.
  const tiles = useObservable(core.library.tiles);
  const quota = useObservable(core.appSettings.quotaUsageNotifier);
  const account = useObservable(core.account.state);
  // The library's current copy of the game, so that a stored choice shows at once.
  const [current, setCurrent] = useState(given);
  // A game without an id falls back to -1, and that number then goes into each core call and
  // picture address below.
  const id = given.id ?? -1;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tiles tell when the library changed
  useEffect(() => {
    // Belongs to this run of the effect. When the tiles or the id change while a fetch is under
    // way, the cleanup clears it and the older answer is dropped, so it can't overwrite a newer
    // one. The ref of the same name further down is a different variable.
    let live = true;
    // When no record is found, the copy already held stays on screen.
    void core.library.gameRecord(id).then((found) => live && found && setCurrent(found.game));
    return () => {
      live = false;
    };
  }, [tiles, id]);
  // The model changes its own fields, which React does not notice, so changed raises this counter
  // to force a render.
  const [, rebuild] = useState(0);
  // The state the model's functions read at the moment they run. Without it they would keep the
  // account, quota and callbacks of the first render.
  const live = useRef({ mounted: true, game: current, account, quota, onClose, say });
  // Refreshed during each render. The spread carries the mounted flag over, so a render never sets
  // it back to true.
  live.current = { ...live.current, game: current, account, quota, onClose, say };
  const input = useRef<HTMLInputElement | null>(null);
  // Answers the file request that is still open, or null when none is. Whoever settles a request
  // through it clears or replaces it, except on closing, where a second answer to a settled
  // promise has no effect.
  const pending = useRef<((file: GmPickedFile | null) => void) | null>(null);
  // Stays null for an unmatched game, whose tile row is not rendered.
  const row = useRef<HTMLDivElement | null>(null);

  // The initialiser runs on the first render, so focus, kind and a pending question survive later
  // ones. It also means that id, core, feedback and details are the values of that first render,
  // unlike what is read through the ref.
  const [model] = useState(
    () =>
      new GmAssetPickerModel({
        game: () => live.current.game,
        load: () => core.gameArt.picker(id),
        select: (assetId, slot, url) => core.zunt.selectAsset(id, assetId, slot, url),
        deselect: (url) => core.zunt.deselectScreenshot(id, url),
        // biome-ignore lint/correctness/useHookAtTopLevel: a core call, not a React hook
        storeOwn: (slot, file) => core.zunt.useOwnPicture(id, slot, file),
        // A cancelled picker sends no change: its request is answered none by the next one or on closing.
        pickFile: (title) =>
          new Promise((resolve) => {
            // Two requests can't wait at once. The earlier one gets null, which makes its pickOwn
            // return without storing, and its promise does not hang.
            pending.current?.(null);
            pending.current = resolve;
            const element = input.current;
            if (!element) return resolve(null);
            element.title = title;
            // A file input reports no change when the same file is chosen twice running; emptying
            // it first makes the second choice count.
            element.value = '';
            element.click();
          }),
        // The model takes null as an accepted upload and shows its own success text, while a
        // string is shown as it stands. Undefined is folded into the null case.
        upload: async (handle) => (await core.zunt.uploadOwnPicture(id, handle)) ?? null,
        signedIn: () => AccountState.signedIn(live.current.account),
        quotaOut: () => quotaOutMessage(live.current.quota),
        // Null makes the model fall back to its general text about checking the network.
        limitDetail: async () => (await core.gameArt.limitDetail()) ?? null,
        sound: (name) => feedback.play(name),
        say: (text) => live.current.say(text),
        close: () => live.current.onClose(),
        details: () => details(live.current.game),
        // After a kind change the row still holds the old kind's tiles until React has drawn, so
        // scrolling waits for the next frame. A move within a kind leaves the tiles as they are
        // and scrolls at once.
        reveal: (animate, later) => {
          // Checked when the frame runs, not when it is requested, as the panel may close in
          // between.
          const run = () => live.current.mounted && reveal(animate);
          if (later) requestAnimationFrame(run);
          else run();
        },
        // The guard keeps a late answer from asking a closed panel to draw.
        changed: () => live.current.mounted && rebuild((n) => n + 1),
        mounted: () => live.current.mounted,
      }),
  );
  useGmPanelModel(
    panelRef,
    model,
    live,
    () => {
      void model.start().catch(() => undefined);
    },
    () => {
      // Closing with the file picker still open answers its request with null, so pickOwn ends
      // there.
      pending.current?.(null);
    },
  );

  // Scrolls so that the focused tile sits in the middle, as far as the row's ends allow. With
  // sizes unscaled, one step is 132 + 14 = 146. In a row 846 wide, tile 5 gives 730 - 350 = 380,
  // while tile 1 gives 146 - 350 = -204 and is held at 0. A row that doesn't overflow has an upper
  // limit of 0 and stays put.
  function reveal(animate: boolean) {
    const list = row.current;
    if (!list) return;
    const e = scope.s(tileWidth + tileGap);
    const target = Math.max(
      0,
      Math.min(model.index * e - (list.clientWidth - e) / 2, list.scrollWidth - list.clientWidth),
    );
    list.scrollTo({ left: target, behavior: animate ? 'smooth' : 'auto' });
  }

  // Settles the open request with the chosen file. Without an open request the change is ignored,
  // and an empty choice counts as cancelled.
  const fileChosen = async () => {
    const resolve = pending.current;
    // Cleared before the file is read, because reading is asynchronous: a request made meanwhile
    // must not find this one and answer it with null.
    pending.current = null;
    const file = input.current?.files?.[0];
    if (!resolve) return;
    if (!file) return resolve(null);
    // A file that can't be read still answers, with empty base64, so the model's wait ends and
    // storeOwn decides the outcome.
    resolve({ name: file.name, base64: await base64Of(file).catch(() => '') });
  };

  const palette = GmPalette.current;
  const { s, t } = scope;
  const kind = model.kind;
  const kindRow = gmAssetKindRow(kind);
  const label = tr(kindRow.label);
  const list = model.candidates(kind);
  const focused = model.focused;
  const own = gmOwnPicture(current, kind);
  // The slot, not the kind, names the picture in the address.
  const ownAddress = own === null ? null : gameFileAddress(id, kindRow.slot, own, 640);
  const matched = current.zuntReleaseId !== undefined;
  const assets = model.assets;

  // Fills the preview when there is no picture to show. By touch the hint gives way to a button
  // that calls pickOwn directly, whatever tile has the focus; otherwise the hint is worded for the
  // input last used.
  const note = (title: string, hint: string) => (
    <div data-gm-assets-note={title} style={{ textAlign: 'center', display: 'grid', justifyItems: 'center' }}>
      <div style={gmText(t(48), { color: palette.faint, height: 1 })}>⌕</div>
      <div style={{ marginTop: s(12), ...gmText(t(18), { weight: 800 }) }}>{title}</div>
      {touch ? (
        <button
          type="button"
          disabled={model.busy}
          onClick={() => void model.pickOwn()}
          style={{
            marginTop: s(6),
            border: 'none',
            borderRadius: 999,
            padding: `${s(10)}px ${s(20)}px`,
            background: argbToCss(palette.accent),
            ...gmText(t(14), { color: 0xffffffff, weight: 800 }),
          }}
        >
          {tr('从本机选图')}
        </button>
      ) : (
        <div style={{ marginTop: s(6), ...gmText(t(14), { color: palette.dim }) }}>
          {gmHintTextFor(hint, lastInput)}
        </div>
      )}
    </div>
  );

  // Gives the content the kind's own proportions at the full height of the preview. Icons and
  // covers get no radius here since GmIconClip shapes them; a logo gets a faint backing, as it is
  // fitted whole and can leave space around it.
  const shaped = (content: React.ReactNode) => (
    <div
      style={{
        height: '100%',
        aspectRatio: String(kindRow.ratio),
        maxWidth: s(780),
        borderRadius: kind === 'icon' || kind === 'cover' ? 0 : s(14),
        overflow: 'hidden',
        background: kind === 'logo' ? argbToCss(GmPalette.veil(palette, 0.08)) : undefined,
      }}
    >
      {kind === 'icon' || kind === 'cover' ? <GmIconClip>{content}</GmIconClip> : content}
    </div>
  );

  // The order of the cases matters. An unmatched game never loads candidates, so testing for
  // assets first would leave it on the spinner. A stored own picture gets past the sign-in note,
  // so it stays visible without a client.
  const preview = (() => {
    if (!matched) return note(tr('这个游戏还没匹配到岚舟图鉴'), tr('Ⓨ 从本机选图，Ⓧ 在完整资料里重新匹配'));
    if (!assets) return <Spinner size={t(28)} />;
    if (!assets.client && own === null) return note(tr('登录岚舟图鉴后才能看素材'), tr('也可按 Ⓨ 从本机选图'));
    if (model.onLocal || list.length === 0) {
      if (ownAddress !== null) {
        return shaped(
          <GmPanelPicture address={ownAddress} fit={kind === 'logo' ? 'contain' : 'cover'} fallback={null} />,
        );
      }
      // With no candidates the own-file tile is index 0 and has the focus, so this branch covers
      // both an empty kind and the last tile of a filled one; the flag picks the wording.
      const none = list.length === 0;
      return note(
        none ? tr(`岚舟图鉴还没有这个游戏的${label}`) : tr('用自己的图片'),
        none ? tr('按 Ⓐ 从本机选图，或上传到岚舟图鉴网站') : tr('按 Ⓐ 从本机选图'),
      );
    }
    // The focus can't be null here. With 3 candidates the index is held to 0 … 3, and 3 is the
    // own-file tile, already handled above.
    return shaped(<CandidatePicture core={core} gameId={id} candidate={focused!} kind={kind} />);
  })();

  // The words for A follow what the model does with it: a screenshot in use is taken out, another
  // candidate is used, and the own-file tile opens the file picker. An unmatched game has just
  // that tile, so it gets the last wording too.
  const hints: [string, string][] =
    matched && focused !== null
      ? [
          ['A', focused.inUse ? (kind === 'shot' ? tr('取消使用') : tr('使用中')) : tr('使用')],
          ['Y', tr('从本机选')],
        ]
      : [['A', tr('从本机选')]];
  hints.push(['L R', tr('换类型')], ['X', tr('完整资料')], ['B', tr('返回')]);
  const title = scope.titleOf(current);
  // Undefined while no quota is known; the question then promises a reward without a number.
  const reward = currentQuota(quota)?.rewardPerUpload;

  // The cross-fade key joins kind and index, so moving from "icon:2" to "icon:3" fades, while a
  // spinner giving way to a picture under one key swaps in place. Tiles are keyed by url, which
  // ties each to its picture, not its position. The hidden file input must stay rendered, since
  // pickFile clicks it.
  return (
    <GmPanelFrame
      scope={scope}
      name="assets"
      onScrim={onClose}
      data={{ 'data-gm-assets-game': id, 'data-gm-assets-kind': kind, 'data-gm-assets-index': model.index }}
      card={{
        width: s(900),
        padding: `${s(22)}px ${s(26)}px ${s(20)}px`,
        borderRadius: s(32),
        border: `1px solid ${argbToCss(GmPalette.veil(palette, 0.12))}`,
      }}
    >
      <input
        ref={input}
        type="file"
        accept={pictureTypes}
        data-gm-assets-file=""
        style={{ display: 'none' }}
        onChange={() => void fileChosen()}
      />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...gmText(t(13), { color: palette.faint, weight: 600 }), ...oneLine }}>{title}</div>
          <div style={gmText(t(24), { weight: 800 })}>{tr('修改素材')}</div>
        </div>
        <button
          type="button"
          aria-label={tr('关闭')}
          onClick={onClose}
          style={{
            width: s(44),
            height: s(44),
            borderRadius: '50%',
            border: 'none',
            background: argbToCss(GmPalette.veil(palette, 0.08)),
            ...gmText(t(20), { color: palette.dim, height: 1 }),
          }}
        >
          ✕
        </button>
      </div>
      <div style={{ marginTop: s(14), display: 'flex', alignItems: 'center', gap: s(8), flexWrap: 'wrap' }}>
        <span style={gmText(t(12), { color: palette.faint, weight: 800 })}>L</span>
        {gmAssetKinds.map((other) => {
          const on = other.kind === kind;
          // The count appears once the candidates are loaded, so a 0 means none were found. On the
          // selected pill its colour keeps the text's RGB and takes alpha 0xb3, 179 of 255, or
          // about 70 %.
          return (
            <button
              key={other.kind}
              type="button"
              data-gm-assets-pill={other.kind}
              data-selected={on ? '' : undefined}
              onClick={() => model.choose(other.kind)}
              style={{
                height: s(40),
                padding: `0 ${s(16)}px`,
                borderRadius: s(20),
                border: 'none',
                display: 'inline-flex',
                alignItems: 'center',
                gap: s(6),
                transition: 'background 180ms',
                background: argbToCss(on ? palette.accent : GmPalette.veil(palette, 0.06)),
              }}
            >
              <span style={gmText(t(15), { color: on ? palette.onAccent : palette.ink, weight: 800 })}>
                {tr(other.label)}
              </span>
              {assets && (
                <span
                  data-gm-assets-count=""
                  style={gmMono(on ? (palette.onAccent & 0x00ffffff) | 0xb3000000 : palette.faint, t(12))}
                >
                  {model.candidates(other.kind).length}
                </span>
              )}
            </button>
          );
        })}
        <span style={gmText(t(12), { color: palette.faint, weight: 800 })}>R</span>
      </div>
      <div
        data-gm-assets-preview=""
        style={{
          position: 'relative',
          marginTop: s(18),
          height: s(300),
          flexShrink: 1,
          minHeight: s(120),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <GmCrossFade contentKey={`${kind}:${model.index}`}>{preview}</GmCrossFade>
        {model.busy && (
          <div
            style={{
              ...gmCentred,
              background: argbToCss((palette.panel & 0x00ffffff) | 0x99000000),
            }}
          >
            <Spinner size={t(28)} />
          </div>
        )}
      </div>
      {matched && (
        <div
          ref={row}
          data-gm-assets-tiles=""
          style={{
            marginTop: s(18),
            display: 'flex',
            alignItems: 'center',
            gap: s(tileGap),
            overflowX: 'auto',
            scrollbarWidth: 'none',
            height: s(tileWidth + 16),
            padding: `0 ${s(6)}px ${s(8)}px`,
            flex: 'none',
          }}
        >
          {Array.from({ length: model.length() }, (_, i) => (
            <GmAssetTile
              key={`${kind}:${list[i]?.url ?? 'own'}`}
              scope={scope}
              core={core}
              gameId={id}
              kind={kind}
              candidate={list[i] ?? null}
              focused={i === model.index}
              onTap={() => model.tap(i)}
            />
          ))}
        </div>
      )}
      <div style={{ marginTop: s(10), flex: 'none' }}>
        {model.question ? (
          <div data-gm-assets-question={model.question.kind}>
            <div style={{ ...gmText(t(17), { weight: 800 }), ...oneLine }}>
              {tr(`把这张${tr(gmAssetKindRow(model.question.kind).label)}传到岚舟图鉴「${title}」？`)}
            </div>
            <div style={{ marginTop: s(4), ...gmText(t(14), { color: palette.dim }) }}>
              {reward === undefined
                ? tr('大家都能用上，审核通过后奖励你图片额度')
                : tr(`大家都能用上，审核通过后奖励你 ${reward} 张图片额度`)}
            </div>
            <div style={{ marginTop: s(10) }}>
              <GmHints
                scope={scope}
                hints={[
                  ['A', tr('上传')],
                  ['B', tr('不用了')],
                ]}
              />
            </div>
          </div>
        ) : (
          <GmHints scope={scope} hints={hints} />
        )}
      </div>
    </GmPanelFrame>
  );
}

/**
 * Cuts a long title with an ellipsis. In the header this also needs the wrapper's minWidth of 0,
 * without which a flex item would not shrink below its text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
