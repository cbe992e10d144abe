/*
 * Renders a tabbed picker for a game's artwork, with the selected tab's candidates as picture
 * tiles or audio rows. Core supplies the sections; a tile's button selects or clears its candidate
 * through one shared hook, which then asks for a reload, so the in-use marks come from core's next
 * answer and not from local state. The tab selection is held as a key plus an index and resolved
 * against the current list at every render. A module-level variable links the mounted section to
 * the exported step function, which lets code outside the component move the tabs.
 */
import { mdiCheck, mdiPause, mdiPlay } from '@mdi/js';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ArtCandidate, ArtKind, ArtSection } from '../../../core/zunt/game/art-sections';
import { tr } from '../../../shared/l10n/tr';
import { gameFileAddress } from '../../../shared/library/game-file-address';
import type { ZuntAssetSlot } from '../../../shared/library/rom-entry';
import type { ShownGame } from '../../../shared/library/shown-game';
import { quotaOutMessage } from '../../../shared/zunt/quota-text';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { brandButtonDecoration } from '../../kit/brand-button';
import { FocusRow } from '../../kit/focus/focus-row';
import { Focusable } from '../../kit/focus/focusable';
import { Glass } from '../../kit/glass';
import { type KitNavigation, useKitNavigation } from '../../kit/kit-navigation';
import { Spinner } from '../../kit/spinner';
import { buttonReset } from '../../kit/tap-surface';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { useViewFlags } from '../../theme/view-flags';
import { showSnackBar } from '../../zunt/overlay-notice';
import { clearPickMessage, deselectScreenshotMessage, pickOutcomeText } from './art-pick-texts';
import { type ArtCore, useArtPicture, useDarkPlate } from './art-picture';
import { openArtPreview } from './artwork-preview';
import { useMounted } from './use-mounted';

/** The tab set on screen last; the page's shoulder keys step it. */
let tabsOnScreen: { step(delta: number): void } | null = null;

/** Steps the artwork tabs on screen by `delta` (wrapping); nothing when none is on screen. */
export function stepArtworkTabs(delta: number): void {
  tabsOnScreen?.step(delta);
}

/** The tab index after stepping `delta` from `index` among `count` tabs, wrapping both ways. */
export function steppedTab(index: number, delta: number, count: number): number {
  // Without this an empty list would make the remainder below NaN.
  if (count <= 0) return 0;
  // An index that no longer fits steps from the nearest end: 7 among 5 tabs counts as 4.
  const at = Math.min(Math.max(index, 0), count - 1);
  // The remainder keeps the sign of its left side, hence the added count: from 0 by -1 among 5
  // gives -1, then 4.
  return (((at + delta) % count) + count) % count;
}

/** Tile height and width (free when absent) of each picture kind, and how the picture fits. */
const tileSizes: Readonly<Record<Exclude<ArtKind, 'audio'>, { height: number; width?: number; crop?: boolean }>> = {
  cover: { height: 176 },
  icon: { height: 128, width: 128, crop: true },
  logo: { height: 92, width: 200 },
  hero: { height: 124 },
  wide: { height: 124 },
};

/** "使用" and "使用中" with their outcomes; one run at a time per tile. */
function usePick(
  core: ArtCore,
  gameId: number,
  slot: ZuntAssetSlot,
  candidate: ArtCandidate,
  audio: boolean,
  onDone: () => void,
) {
  // Asked after each await, because the tile can leave the screen while core is working.
  const live = useMounted();
  // A ref changes at once, whereas `busy` changes with the next render; two quick taps would both
  // get past a check on `busy`.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const quota = useObservable(core.appSettings.quotaUsageNotifier);
  // `run` closes over the quota of the render it started in; the ref gives its message the newest
  // value after the await.
  const quotaRef = useRef(quota);
  quotaRef.current = quota;
  // An unused candidate is selected, a used screenshot is deselected and any other used candidate
  // has its slot cleared. Each way ends in one notice text.
  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      let text: string;
      if (!candidate.current) {
        const result = await core.zunt.selectAsset(gameId, candidate.assetId, slot, candidate.url);
        // Returning here still passes through `finally`, so the lock is released.
        if (!live()) return;
        // The first text available wins: the one for this result, then the quota message for
        // 'overQuota', then core's limit detail, and last the general failure text.
        text =
          pickOutcomeText(result, audio) ??
          (result === 'overQuota'
            ? quotaOutMessage(quotaRef.current)
            : ((await core.gameArt.limitDetail()) ?? tr('设置失败，稍后重试')));
      } else if (slot === 'screenshot') {
        // Deselecting names the url, so it concerns this one picture; `clearAsset` below names
        // just the slot.
        text = deselectScreenshotMessage(await core.zunt.deselectScreenshot(gameId, candidate.url));
      } else {
        text = clearPickMessage(await core.zunt.clearAsset(gameId, slot));
      }
      if (!live()) return;
      showSnackBar(text);
      // Reached for refused picks too, such as 'overQuota'; a thrown error skips the reload.
      onDone();
    } catch (error) {
      if (live()) showSnackBar((error as Error).message);
    } finally {
      // The lock opens even after unmounting, but state is set only while the tile is mounted.
      running.current = false;
      if (live()) setBusy(false);
    }
  };
  return { busy, run };
}

function PickButton({ inUse, busy, onTap }: { inUse: boolean; busy: boolean; onTap: () => void }) {
  const vars = AppColors.vars;
  // Focus activation and pointer clicks both come through here, so one check covers both; the
  // button itself is never disabled.
  const tap = () => {
    if (!busy) onTap();
  };
  const ink = inUse ? '#fff' : vars.text;
  const look: CSSProperties = inUse
    ? brandButtonDecoration([100, 100, 100, 100])
    : { background: vars.surface, border: `1px solid ${vars.divider}`, borderRadius: 100 };
  return (
    <Focusable onActivate={tap} radius={100} focusedScale={1.04}>
      <button
        type="button"
        tabIndex={-1}
        data-pick-button={inUse ? 'on' : 'off'}
        aria-busy={busy}
        onClick={(event) => {
          // Keeps the click from bubbling to handlers on enclosing elements.
          event.stopPropagation();
          tap();
        }}
        style={{
          ...buttonReset,
          ...look,
          cursor: busy ? 'default' : 'pointer',
          boxSizing: 'border-box',
          height: 30,
          padding: '0 12px',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 5,
          ...AppTextStyles.body(12, { fontWeight: 700, color: ink }),
        }}
      >
        {busy ? (
          <Spinner size={12} stroke={2} color={ink} />
        ) : (
          inUse && <AppIcon icon={mdiCheck} size={14} color="#fff" />
        )}
        {inUse ? tr('使用中') : tr('使用')}
      </button>
    </Focusable>
  );
}

interface TileProps {
  readonly core: ArtCore;
  readonly navigation: KitNavigation;
  readonly gameId: number;
  /**
   * Passed on to the preview by picture tiles; audio rows don't read it.
   */
  readonly hasRelease: boolean;
  readonly section: ArtSection;
  /**
   * Must be the very object held in `section.candidates`: the preview finds its start with
   * `indexOf`, which compares by identity and gives -1 for a copy.
   */
  readonly candidate: ArtCandidate;
  /** Loads the tabs again, so the in-use marks follow a pick. */
  readonly reload: () => void;
}

/**
 * A picture tile with two separate focus stops: the picture opens the preview of the whole
 * section, and the button below it picks this candidate.
 */
function ImageTile({ core, navigation, gameId, hasRelease, section, candidate, reload }: TileProps) {
  const vars = AppColors.vars;
  // The cast holds because `Group` sends audio sections elsewhere. Kinds without a width follow
  // the picture, but no narrower than three quarters of the height: 132 for a cover of 176.
  const size = tileSizes[section.kind as Exclude<ArtKind, 'audio'>];
  const address = useArtPicture(core, gameId, section.slot, candidate);
  // Hooks must run on every render, so other kinds pass null instead of skipping the call.
  const darkPlate = useDarkPlate(section.kind === 'logo' ? address : null);
  const { busy, run } = usePick(core, gameId, section.slot, candidate, false, reload);
  // Undefined for other kinds, which leaves out the `data-plate` attribute and falls back to the
  // ordinary surface colour.
  const plate = section.kind === 'logo' ? (darkPlate ? '#2A2119' : '#FFFBF6') : undefined;
  const preview = () =>
    openArtPreview(navigation, core, {
      gameId,
      hasRelease,
      slot: section.slot,
      candidates: section.candidates,
      start: section.candidates.indexOf(candidate),
    });
  return (
    <div data-art-tile={candidate.url} style={{ display: 'flex', flexDirection: 'column', gap: 8, flex: 'none' }}>
      <Focusable onActivate={preview} radius={14}>
        <button
          type="button"
          tabIndex={-1}
          aria-label={tr('预览')}
          onClick={preview}
          data-plate={plate}
          style={{
            ...buttonReset,
            cursor: 'zoom-in',
            display: 'block',
            boxSizing: 'border-box',
            height: size.height,
            width: size.width ?? 'auto',
            minWidth: size.width ?? Math.round(size.height * 0.75),
            borderRadius: 14,
            overflow: 'hidden',
            padding: section.kind === 'logo' ? 14 : 0,
            background: plate ?? vars.surface2,
            border: `2px solid ${candidate.current ? vars.accent : 'transparent'}`,
          }}
        >
          {address && (
            <img
              src={address}
              alt=""
              draggable={false}
              style={{
                display: 'block',
                height: '100%',
                width: size.width ? '100%' : 'auto',
                objectFit: size.crop ? 'cover' : 'contain',
              }}
            />
          )}
        </button>
      </Focusable>
      <PickButton inUse={candidate.current} busy={busy} onTap={() => void run()} />
    </div>
  );
}

/**
 * Fixed bar heights as shares of 22 px, not taken from the sound. The number of entries must match
 * the 20 that `Waveform` divides by.
 */
const waveFactors = [
  0.35, 0.6, 0.9, 0.55, 0.75, 1.0, 0.5, 0.8, 0.4, 0.65, 0.95, 0.45, 0.7, 0.3, 0.85, 0.55, 0.4, 0.75, 0.5, 0.3,
];

/** Twenty bars, lit up to `progress` (0 to 1). */
function Waveform({ progress }: { progress: number }) {
  // The comparison is strict: progress 0 lights no bar, 0.5 lights the first ten, and 1 lights all
  // twenty.
  return (
    <div
      data-waveform={progress.toFixed(2)}
      style={{ flex: 1, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      {waveFactors.map((factor, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
          key={i}
          style={{
            width: 3,
            height: 22 * factor,
            borderRadius: 2,
            background: progress > i / 20 ? AppColors.vars.accent : AppColors.vars.divider,
          }}
        />
      ))}
    </div>
  );
}

/**
 * An audio row that creates its player on the first tap and reuses it afterwards. The play mark
 * follows the audio element's own events, not the taps, so it also changes when a clip ends by
 * itself.
 */
function AudioTile({ core, gameId, section, candidate, number, reload }: TileProps & { number: number }) {
  const vars = AppColors.vars;
  const live = useMounted();
  // Filled only after playback has started; while it is null, a tap goes through loading.
  const player = useRef<HTMLAudioElement | null>(null);
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [progress, setProgress] = useState(0);
  const quota = useObservable(core.appSettings.quotaUsageNotifier);
  const { busy, run } = usePick(core, gameId, section.slot, candidate, true, reload);
  // An audio element made in script plays on without being in the page, so unmounting has to stop
  // it.
  useEffect(
    () => () => {
      player.current?.pause();
      player.current?.removeAttribute('src');
      player.current = null;
    },
    [],
  );
  const toggle = async () => {
    const held = player.current;
    if (held) {
      if (!held.paused) return held.pause();
      // A clip that ran to its end is also paused, so a tap gets here and starts it from the
      // beginning.
      if (held.ended) held.currentTime = 0;
      return void held.play().catch(() => undefined);
    }
    // `player.current` is still null during a load, so without this check a tap on the spinner
    // would begin another one.
    if (loading) return;
    setLoading(true);
    let address: string | null = null;
    if (candidate.local) address = gameFileAddress(gameId, section.slot, candidate.url);
    else {
      // A rejected download becomes null and ends quietly at the address check below.
      const got = await core.gameArt.download(gameId, section.slot, candidate.url).catch(() => null);
      if (!live()) return;
      if (got && 'quota' in got) {
        setLoading(false);
        return showSnackBar(quotaOutMessage(quota));
      }
      address = got?.address ?? null;
    }
    // The player stays null, so the next tap tries the whole load again.
    if (!address) return setLoading(false);
    // The handlers are attached before `play()`, so the first `playing` event is not missed.
    const audio = new Audio(address);
    audio.onplaying = () => setPlaying(true);
    audio.onpause = () => setPlaying(false);
    audio.onended = () => setPlaying(false);
    // The duration is NaN until the metadata is known; the comparison is then false and progress
    // stays 0. At 3 of 12 seconds it is 0.25.
    audio.ontimeupdate = () => setProgress(audio.duration > 0 ? audio.currentTime / audio.duration : 0);
    try {
      await audio.play();
    } catch {
      audio.removeAttribute('src');
      if (live()) setLoading(false);
      return;
    }
    // If the row was unmounted during the wait, its cleanup ran while `player.current` was still
    // null, so the sound has to be stopped here.
    if (!live()) return audio.pause();
    player.current = audio;
    setLoading(false);
  };
  const mark = loading ? (
    <Spinner size={16} stroke={2} color={vars.text} />
  ) : (
    <AppIcon icon={playing ? mdiPause : mdiPlay} size={20} color={vars.text} />
  );
  return (
    <div
      data-audio-tile={number}
      data-playing={playing ? 'yes' : 'no'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 12px',
        borderRadius: 14,
        background: candidate.current ? vars.accentDim : 'transparent',
        border: `1px solid ${candidate.current ? vars.accent : vars.divider}`,
      }}
    >
      <Focusable onActivate={() => void toggle()} circle radius={19}>
        <button
          type="button"
          tabIndex={-1}
          aria-label={playing ? tr('暂停') : tr('播放')}
          onClick={() => void toggle()}
          style={{
            ...buttonReset,
            cursor: 'pointer',
            width: 38,
            height: 38,
            borderRadius: 19,
            display: 'grid',
            placeItems: 'center',
            background: vars.surface2,
          }}
        >
          {mark}
        </button>
      </Focusable>
      <span style={AppTextStyles.body(12.5, { color: vars.text, fontWeight: 600 })}>{tr(`音效 ${number}`)}</span>
      <Waveform progress={progress} />
      <PickButton inUse={candidate.current} busy={busy} onTap={() => void run()} />
    </div>
  );
}

/**
 * Lays out audio as a numbered column and pictures as a strip that scrolls sideways. Tiles are
 * keyed by url, so they keep their state across a reload; urls must therefore differ within a
 * section.
 */
function Group(props: Omit<TileProps, 'candidate'>) {
  const { section } = props;
  if (section.kind === 'audio') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {section.candidates.map((candidate, i) => (
          <AudioTile key={candidate.url} {...props} candidate={candidate} number={i + 1} />
        ))}
      </div>
    );
  }
  // Audio has returned above, which narrows `kind` to those in `tileSizes`. The minimum height is
  // 242 for covers (176 + 66), padding included.
  return (
    <div
      style={{
        display: 'flex',
        gap: 14,
        padding: 8,
        overflowX: 'auto',
        minHeight: tileSizes[section.kind].height + 66,
        boxSizing: 'border-box',
      }}
    >
      {section.candidates.map((candidate) => (
        <ImageTile key={candidate.url} {...props} candidate={candidate} />
      ))}
    </div>
  );
}

function TabChip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  const vars = AppColors.vars;
  // `whiteSpace: 'pre'` keeps both spaces between label and count, which would otherwise collapse
  // into one.
  return (
    <Focusable onActivate={onTap} radius={100} entry={selected}>
      <button
        type="button"
        tabIndex={-1}
        data-art-tab={label}
        aria-pressed={selected}
        onClick={onTap}
        style={{
          ...buttonReset,
          cursor: 'pointer',
          height: 30,
          padding: '0 12px',
          borderRadius: 100,
          whiteSpace: 'pre',
          background: selected ? vars.ink : vars.surface,
          border: `1px solid ${selected ? vars.ink : vars.divider}`,
          ...AppTextStyles.body(12, { fontWeight: 600, color: selected ? vars.onInk : vars.text }),
        }}
      >
        {`${label}  ${count}`}
      </button>
    </Focusable>
  );
}

/** The selected tab's group, fading in over 260 ms when it comes (at once with animations off). */
function FadeIn({ group, children }: { group: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const { animationsDisabled } = useViewFlags();
  // The caller keys this component by section, so a new tab mounts it afresh and fades, while a
  // reload of the same tab does not flash.
  useEffect(() => {
    if (!animationsDisabled) box.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 260 });
  }, [animationsDisabled]);
  return (
    <div ref={box} data-art-group={group} style={{ marginTop: 10 }}>
      {children}
    </div>
  );
}

/** The game's artwork tabs from core, loaded again whenever the game's record changes. */
function useSections(core: ArtCore, shown: ShownGame): [readonly ArtSection[] | null, () => void] {
  // Null until the first answer; an empty list means that core had none or the call failed.
  const [sections, setSections] = useState<readonly ArtSection[] | null>(null);
  // Its value is not used for anything but making the effect run again.
  const [asked, setAsked] = useState(0);
  const live = useMounted();
  const latest = useRef(0);
  const id = shown.game.id!;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed record or a pick loads again
  useEffect(() => {
    // Numbers the requests so that a late answer can't replace a newer one: if request 2 answers
    // before request 1, the answer to 1 is dropped.
    const ask = ++latest.current;
    // The old sections stay in place until the answer arrives, so the tabs don't vanish during a
    // reload.
    void core.gameArt.sections(id).then(
      (answer) => live() && ask === latest.current && setSections(answer),
      () => live() && ask === latest.current && setSections([]),
    );
  }, [core, id, shown, live, asked]);
  return [sections, useCallback(() => setAsked((n) => n + 1), [])];
}

/** The artwork section of the game page: kind tabs with counts and the candidates of the selected one. */
export function ArtworkSection({
  core,
  shown,
  header,
}: {
  core: ArtCore;
  shown: ShownGame;
  /** The section's header with the given hint. */
  header: (hint: string) => ReactNode;
}) {
  const navigation = useKitNavigation();
  const [sections, reload] = useSections(core, shown);
  // The selected tab is kept by its key, so that a tab appearing before it (a download that
  // finished) does not move the selection; stepping works on the shown index.
  const [selected, setSelected] = useState<{ key: string | null; index: number }>({ key: null, index: 0 });
  const count = sections?.length ?? 0;
  // The initial null key matches no tab, which leads to the index below.
  const byKey = sections?.findIndex((item) => item.key === selected.key) ?? -1;
  // If the selected key has gone, the old index is clamped: index 4 with three tabs left shows tab
  // 2. The inner `Math.max` keeps it at 0 for an empty list.
  const at = byKey >= 0 ? byKey : Math.min(Math.max(selected.index, 0), Math.max(count - 1, 0));
  // Rewritten at every render, because `step` is created once per mount and would otherwise see
  // the first render's list for good.
  const shownRef = useRef({ at, sections });
  shownRef.current = { at, sections };
  useEffect(() => {
    const tabs = {
      step: (delta: number) => {
        const { at: from, sections: list } = shownRef.current;
        // The effect registers these tabs even while the component renders nothing, so a step can
        // arrive before there is a list.
        if (!list || list.length === 0) return;
        const index = steppedTab(from, delta, list.length);
        setSelected({ key: list[index]!.key, index });
      },
    };
    tabsOnScreen = tabs;
    return () => {
      // If another section has registered itself in the meantime, its entry is left alone.
      if (tabsOnScreen === tabs) tabsOnScreen = null;
    };
  }, []);
  // This must stay below the hooks, which have to run in the same order at every render. Since
  // `header` is called after it, no title stands above an empty section.
  if (!sections || sections.length === 0) return null;
  const section = sections[at]!;
  return (
    <section data-artwork="">
      {header(tr('点图预览，选一张使用'))}
      <Glass radius={20} inset={12}>
        <FocusRow style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 8 }}>
          {sections.map((item, i) => (
            <TabChip
              key={item.key}
              label={tr(item.label)}
              count={item.candidates.length}
              selected={i === at}
              onTap={() => setSelected({ key: item.key, index: i })}
            />
          ))}
        </FocusRow>
        <FadeIn key={section.key} group={section.key}>
          <Group
            core={core}
            navigation={navigation}
            gameId={shown.game.id!}
            hasRelease={shown.game.zuntReleaseId !== undefined}
            section={section}
            reload={reload}
          />
        </FadeIn>
      </Glass>
    </section>
  );
}
