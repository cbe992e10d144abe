/*
 * Draws the tool panels a player can use while a game runs: save slots, screenshots, hotkeys, a
 * walkthrough search and a launcher for other apps. Each panel asks core.gmPlayingTools for its
 * data when it mounts, keeps the answer in React state, and sends button presses back through the
 * same object. A failed call is swallowed, so the panel goes on showing what it had or an empty
 * state. Answers that arrive after a panel is gone are dropped by a live flag. Two module-level
 * objects, the guide source and the app list, outlive the panels, so reopening one starts from
 * what the last one left.
 */
import {
  mdiArrowLeft,
  mdiCamera,
  mdiCheck,
  mdiContentSaveOutline,
  mdiImageBrokenVariant,
  mdiPencil,
  mdiPlus,
  mdiRefresh,
  mdiRestore,
} from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { GmShotView, GmSlotView } from '../../../core/game-mode/gm-playing-tools';
import {
  gmChosenApps,
  gmHotkeys,
  gmMenuHotkey,
  gmSlotBadge,
  gmToggleApp,
} from '../../../shared/game-mode/playing/gm-playing';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { gmMono, gmText } from '../gm-text';
import { GmCentred, type GmSizes, type GmSkin, GmSvg, GmToolButton, gmBox } from './gm-playing-parts';
import type { GmPlayingCore } from './gm-playing-screen';

/** How often the save slots are read again. */
export const gmSlotsEveryMs = 2_000;
/** How long after a screenshot the folder is read again. */
export const gmShotReadMs = 1_200;
/** How long after showing the guide its web view is placed again. */
export const gmGuideAgainMs = 340;

/**
 * core is a dependency of the loading effect in each tool, so it must keep its identity between
 * renders; a fresh object per render would restart the reads and timers every time.
 */
interface ToolProps {
  readonly core: GmPlayingCore;
  readonly skin: GmSkin;
  readonly sizes: GmSizes;
}

/**
 * Passed as the second argument of then or to catch, so a rejected host call changes no state and
 * raises no unhandled rejection.
 */
const swallow = () => undefined;

/** Four save-state slots of the running game, read again every 2 s. */
export function GmSavesTool({ core, path, skin, sizes }: ToolProps & { path: string }) {
  const { s, t } = sizes;
  const [slots, setSlots] = useState<readonly GmSlotView[]>([]);
  // Number of the filled slot whose save button was pressed once and now waits for a second press,
  // or null. Holding one number means at most one slot can wait at a time.
  const [armed, setArmed] = useState<number | null>(null);
  useEffect(() => {
    // Local to this run of the effect: when path changes, the old run's flag goes false, and a
    // late answer for the previous game cannot replace the new game's slots.
    let live = true;
    // A failed read leaves the last known slots on screen until a later tick succeeds.
    const read = () => core.gmPlayingTools.slots(path).then((got) => live && setSlots(got), swallow);
    void read();
    // Nothing is re-read after a save, so this timer is also what brings a new time and picture
    // into the tile, up to one interval later.
    const timer = setInterval(read, gmSlotsEveryMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [core, path]);
  const send = (action: 'save' | 'load', slot: number) => void core.gmPlayingTools.player(action, slot).catch(swallow);
  // An empty slot is written at once; a filled one needs two presses, as saving overwrites it.
  // With slot 2 filled, the first press sets armed to 2 and the button asks for confirmation; the
  // second press clears armed and sends save 2. Pressing filled slot 3 in between moves the wait
  // to 3, and slot 2 needs two presses again.
  const save = (slot: GmSlotView) => {
    if (slot.modified === null || armed === slot.slot) {
      setArmed(null);
      send('save', slot.slot);
    } else setArmed(slot.slot);
  };
  return (
    <div
      style={{
        flex: 1,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: '1fr 1fr',
        gap: s(12),
        minHeight: 0,
      }}
    >
      {[1, 2, 3, 4].map((n) => {
        // The answer may leave slots out or list them in another order, so each tile looks its
        // slot up by number. A missing one becomes a placeholder with a null time, which counts as
        // empty.
        const slot = slots.find((one) => one.slot === n) ?? { slot: n, modified: null, picture: null };
        // The time decides whether a slot is filled, not the picture: a slot with a time but no
        // picture gets the broken-image icon and can still be loaded.
        const filled = slot.modified !== null;
        const on = armed === n;
        // The badge of an empty slot is tinted with the ink colour at a low alpha: the mask drops
        // the ink's own alpha and 0x0f takes its place, so ink 0xff112233 becomes 0x0f112233.
        return (
          <div
            key={n}
            data-gm-slot={n}
            data-gm-slot-filled={filled ? '' : undefined}
            style={{
              ...gmBox(skin, sizes, { border: on ? skin.accent : undefined }),
              padding: s(7),
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
            }}
          >
            <div
              style={{
                position: 'relative',
                flex: 1,
                minHeight: 0,
                borderRadius: s(skin.radius - 5),
                overflow: 'hidden',
                background: argbToCss(skin.well),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {slot.picture ? (
                <img
                  data-gm-slot-picture=""
                  src={slot.picture}
                  alt=""
                  style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
                />
              ) : (
                <span data-gm-slot-icon={filled ? 'broken' : 'empty'}>
                  <GmSvg path={filled ? mdiImageBrokenVariant : mdiPlus} size={t(26)} colour={argbToCss(skin.mute)} />
                </span>
              )}
              <span
                data-gm-slot-badge=""
                style={{
                  position: 'absolute',
                  top: s(6),
                  left: s(6),
                  borderRadius: s(99),
                  padding: `${s(3)}px ${s(8)}px`,
                  background: filled ? 'rgba(0,0,0,0.55)' : argbToCss(((0x0f << 24) | (skin.ink & 0xffffff)) >>> 0),
                  ...(filled ? gmMono(0xffffffff, t(11), 0) : gmText(t(12), { weight: 700, color: skin.dim })),
                }}
              >
                {filled ? gmSlotBadge(n, new Date(slot.modified as number)) : tr(`存档 ${n}`)}
              </span>
            </div>
            <div style={{ display: 'flex', gap: s(7), marginTop: s(6) }}>
              {filled && (
                <GmToolButton
                  skin={skin}
                  sizes={sizes}
                  label={tr('读档')}
                  icon={mdiRestore}
                  data={{ 'data-gm-slot-load': '' }}
                  onPress={() => send('load', n)}
                />
              )}
              <GmToolButton
                skin={skin}
                sizes={sizes}
                label={on ? tr('覆盖？') : tr('存档')}
                icon={mdiContentSaveOutline}
                primary={on || !filled}
                data={{ 'data-gm-slot-save': '' }}
                onPress={() => save(slot)}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The screenshots of the running game, and taking one. */
export function GmShotsTool({ core, path, skin, sizes }: ToolProps & { path: string | null }) {
  const { s, t } = sizes;
  const [shots, setShots] = useState<readonly GmShotView[]>([]);
  const [viewing, setViewing] = useState<GmShotView | null>(null);
  // Pending re-read after a screenshot, kept in a ref so that a new press or the cleanup can
  // cancel it without a render.
  const again = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than a local of the effect, because read also runs from the timer that take
  // starts.
  const live = useRef(true);
  const read = () => {
    // Without a game path there is no folder to ask about, so the list stays untouched.
    if (path === null) return;
    core.gmPlayingTools.shots(path).then((got) => live.current && setShots(got), swallow);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when shown; a shot reads again
  useEffect(() => {
    // The cleanup set this to false, and the ref survives a re-run of the effect; without setting
    // it again, every answer after a change of path would be ignored.
    live.current = true;
    read();
    return () => {
      live.current = false;
      // A null ref becomes undefined here, which clearTimeout accepts and ignores.
      clearTimeout(again.current ?? undefined);
    };
  }, [core, path]);
  // The new picture is not taken from the player's answer but found by reading the folder again
  // after a delay. Each press cancels the read still pending, so a burst ends in one read: presses
  // at 0 and 500 ms lead to a single read at 1700 ms.
  const take = () => {
    void core.gmPlayingTools.player('screenshot', 0).catch(swallow);
    clearTimeout(again.current ?? undefined);
    again.current = setTimeout(read, gmShotReadMs);
  };
  // The enlarged picture takes the place of the whole tool, and a tap on it returns to the grid.
  // The hooks above have already run, so a pending re-read still updates the list behind it.
  if (viewing)
    return (
      <button
        type="button"
        data-gm-shot-view={viewing.name}
        onClick={() => setViewing(null)}
        style={{ flex: 1, background: '#000', borderRadius: s(12), overflow: 'hidden', border: 'none', padding: 0 }}
      >
        <img src={viewing.picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </button>
    );
  // An empty list stands for three cases that look the same here: not read yet, read and empty, or
  // a failed read.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: s(12), minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: s(12) }}>
        <span style={{ display: 'flex' }}>
          <GmToolButton
            skin={skin}
            sizes={sizes}
            label={tr('截一张图')}
            icon={mdiCamera}
            primary
            data={{ 'data-gm-shot-take': '' }}
            onPress={take}
          />
        </span>
        <span data-gm-shot-note="" style={gmText(t(13), { color: skin.dim })}>
          {shots.length === 0 ? tr('截下的图存在 相册 › 岚舟') : tr(`${shots.length} 张 · 存在 相册 › 岚舟`)}
        </span>
      </div>
      {shots.length === 0 ? (
        <GmCentred style={gmText(t(14), { color: skin.mute })}>{tr('这个游戏还没有截图')}</GmCentred>
      ) : (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: s(8),
            overflowY: 'auto',
            alignContent: 'start',
          }}
        >
          {shots.map((shot) => (
            <button
              key={shot.name}
              type="button"
              data-gm-shot={shot.name}
              onClick={() => setViewing(shot)}
              style={{ aspectRatio: '3 / 2', padding: 0, border: 'none', borderRadius: s(8), overflow: 'hidden' }}
            >
              <img src={shot.picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A key's cap. */
function GmCap({ name, skin, sizes }: { name: string; skin: GmSkin; sizes: GmSizes }) {
  const { s, t } = sizes;
  // The border is the ink colour with its alpha replaced by 0x24, which is 36 of 255 or about 14
  // percent, so it follows the skin while staying faint.
  return (
    <span
      data-gm-cap={name}
      style={{
        padding: `${s(5)}px ${s(10)}px`,
        background: argbToCss(skin.card),
        borderRadius: s(8),
        border: `1px solid ${argbToCss(((0x24 << 24) | (skin.ink & 0xffffff)) >>> 0)}`,
        ...gmMono(skin.ink, t(14), 0),
      }}
    >
      {name}
    </span>
  );
}

/**
 * Draws a key combination at the right end of its row, with a plus sign before each cap but the
 * first: two caps give one plus, a single cap none. The React key joins place and name, so two
 * equal caps become 0A and 1A and do not clash.
 */
function GmCaps({ caps, skin, sizes }: { caps: readonly string[]; skin: GmSkin; sizes: GmSizes }) {
  const { s, t } = sizes;
  return (
    <span style={{ marginLeft: 'auto', display: 'inline-flex', alignItems: 'center' }}>
      {caps.map((cap, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a cap's place is its identity (a key may repeat)
        <span key={`${at}${cap}`} style={{ display: 'inline-flex', alignItems: 'center' }}>
          {at > 0 && (
            <span style={{ ...gmText(t(14), { weight: 500, color: skin.dim }), margin: `0 ${s(6)}px` }}>+</span>
          )}
          <GmCap name={cap} skin={skin} sizes={sizes} />
        </span>
      ))}
    </span>
  );
}

/** The built-in player's hotkeys, read once each time the tool is shown. */
export function GmKeysTool({ core, skin, sizes }: ToolProps) {
  const { s, t } = sizes;
  // Null until the answer has arrived and been turned into lines by gmHotkeys, and still null if
  // that function returns null; the tool draws nothing in either case.
  const [keys, setKeys] = useState<ReturnType<typeof gmHotkeys>>(null);
  useEffect(() => {
    let live = true;
    core.gmPlayingTools.hotkeys().then((value) => live && setKeys(gmHotkeys(value)), swallow);
    return () => {
      live = false;
    };
  }, [core]);
  if (keys === null) return null;
  // With hotkeys switched off the lines would be misleading, so a hint on where to turn them on is
  // shown instead.
  if (!keys.on)
    return (
      <GmCentred style={gmText(t(14), { color: skin.dim })}>
        <span data-gm-keys-off="">{tr('快捷键已关，在游戏菜单 按键 › 快捷键 里打开')}</span>
      </GmCentred>
    );
  // Shared by the configured hotkeys and the fixed menu hotkey, which is added after them. The
  // caller passes the React key: the configured lines use their index and the menu line uses a
  // word, so the two can never collide. The hold hint starts with spaces, which is why its white
  // space is preserved.
  const line = (label: string, hold: boolean, caps: readonly string[], key: string) => (
    <div key={key} data-gm-hotkey={label} style={{ display: 'flex', alignItems: 'center', padding: `${s(7)}px 0` }}>
      <span style={gmText(t(16), { weight: 700, color: skin.ink })}>{label}</span>
      {hold && <span style={{ ...gmText(t(12), { color: skin.dim }), whiteSpace: 'pre' }}>{tr('  按住')}</span>}
      <GmCaps caps={caps} skin={skin} sizes={sizes} />
    </div>
  );
  return (
    <div data-gm-keys="" style={{ flex: 1, overflowY: 'auto' }}>
      {keys.lines.map((one, at) => line(one.label, one.hold, one.caps, String(at)))}
      {line(tr('打开菜单'), false, gmMenuHotkey.caps, 'menu')}
      <div style={{ ...gmText(t(13), { color: skin.dim }), lineHeight: 1.5, marginTop: s(8) }}>
        {tr('可在游戏菜单 按键 › 快捷键 里改：单键或 Select 组合。')}
      </div>
    </div>
  );
}

/** The guide source chosen in this window, shared by every guide tool. */
const guideChoice = { source: 0 };

/** A web search for the running game's walkthrough, shown by the host over the tool's body. */
export function GmGuideTool({ core, title, skin, sizes }: ToolProps & { title: string | null }) {
  const { s, t } = sizes;
  // The state copy exists to redraw the highlighted source button; the module object is what
  // survives closing the tool, so the tool reopens on the last source.
  const [source, setSource] = useState(guideChoice.source);
  // The box whose measured position tells the host where to show the guide; its own text is what
  // is seen while nothing covers it.
  const area = useRef<HTMLDivElement | null>(null);
  const live = useRef(true);
  // Measures the box in the next animation frame, after React has committed the layout, and sends
  // the host the source, the query and the rectangle. The source is a parameter because the state
  // value held by this closure may be a render behind.
  const place = (chosen: number) =>
    requestAnimationFrame(() => {
      const el = area.current;
      // The tool can be closed between asking for the frame and running it; placing then would
      // bring the guide up after it was hidden.
      if (!live.current || !el) return;
      const rect = el.getBoundingClientRect();
      // A box with neither width nor height is not laid out or is hidden, so there is nowhere to
      // place the guide.
      if (rect.width === 0 && rect.height === 0) return;
      const { left, top, width, height } = rect;
      // A null title leaves just the walkthrough word after a space; otherwise the title comes
      // first and the word follows it.
      const query = `${title ?? ''} ${tr('攻略')}`;
      // The rectangle is in CSS pixels and is sent unscaled together with the pixel ratio, which
      // falls back to 1 when it is missing or zero.
      void core.gmPlayingTools
        .guide(chosen, query, { left, top, width, height }, globalThis.devicePixelRatio || 1)
        .catch(swallow);
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed when shown; a source tap places again
  useEffect(() => {
    live.current = true;
    place(guideChoice.source);
    // The second placing measures the box afresh, in case it moved or grew meanwhile. It reads the
    // shared source when it fires, not when it is scheduled, so a source tapped 100 ms after
    // opening is kept and not switched back.
    const again = setTimeout(() => place(guideChoice.source), gmGuideAgainMs);
    return () => {
      live.current = false;
      clearTimeout(again);
      // The host draws the guide over the page, so unmounting the box does not remove it and it
      // has to be hidden explicitly. On a change of title this runs before the new effect places
      // the guide again.
      void core.gmPlayingTools.guideHide().catch(swallow);
    };
  }, [core, title]);
  // The position in this list is the source number sent to the host and kept in guideChoice, so
  // reordering the labels changes what each button opens.
  const labels = [tr('B站视频'), tr('百度攻略')];
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: s(10), minHeight: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: s(8) }}>
        {labels.map((label, at) => (
          <span key={label} style={{ display: 'flex' }}>
            <GmToolButton
              skin={skin}
              sizes={sizes}
              label={label}
              primary={at === source}
              data={{ 'data-gm-guide-source': String(at) }}
              onPress={() => {
                // The shared value is written first so that a delayed placing still pending picks
                // up this source too. The index goes to place directly, as the state set below is
                // not visible until the next render.
                guideChoice.source = at;
                setSource(at);
                place(at);
              }}
            />
          </span>
        ))}
        <span style={{ flex: 1 }} />
        <span style={{ display: 'flex', gap: s(8) }}>
          <GmToolButton
            skin={skin}
            sizes={sizes}
            label={tr('后退')}
            icon={mdiArrowLeft}
            onPress={() => void core.gmPlayingTools.guideBack().catch(swallow)}
          />
          <GmToolButton
            skin={skin}
            sizes={sizes}
            label={tr('刷新')}
            icon={mdiRefresh}
            onPress={() => void core.gmPlayingTools.guideReload().catch(swallow)}
          />
        </span>
      </div>
      <div
        ref={area}
        data-gm-guide-area=""
        style={{ flex: 1, background: '#000', borderRadius: s(12), display: 'grid', placeItems: 'center' }}
      >
        <span style={gmText(t(13), { color: 0x8affffff })}>{tr('正在打开…')}</span>
      </div>
    </div>
  );
}

/**
 * The package is the app's identity: the stored choice holds packages only, and label and icon are
 * looked up in the loaded list. Without an icon, the tile shows the first character of the label.
 */
interface App {
  readonly package: string;
  readonly label: string;
  readonly icon: string | null;
}

/** The apps the host can open, loaded once per window. */
const allApps: { list: readonly App[] | null } = { list: null };

/** A short list of the player's apps, each opened on this screen with a tap. */
export function GmAppsTool({ core, skin, sizes }: ToolProps) {
  const { s, t } = sizes;
  // Starts from the window's cached list, so the loading text appears only until the first load
  // has finished.
  const [all, setAll] = useState<readonly App[] | null>(allApps.list);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [choosing, setChoosing] = useState(false);
  // Package of the app last opened from here; it affects nothing but the note above the grid and
  // stays set until the tool unmounts.
  const [opened, setOpened] = useState<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    void (async () => {
      // Read on every mount, unlike the app list. A failure counts as no choice made.
      const stored = await core.gmPlayingTools.chosenApps().catch(() => [] as readonly string[]);
      // The cache is filled before the live check below, so closing the tool during a slow load
      // does not waste the result.
      if (allApps.list === null) allApps.list = await core.gmPlayingTools.apps().catch(() => []);
      if (!live.current) return;
      const known = gmChosenApps(stored, new Set(allApps.list.map((app) => app.package)));
      setAll(allApps.list);
      setChosen(known);
      // With no usable choice the short list would be blank, so the tool opens in choosing mode.
      setChoosing(known.length === 0);
    })();
    return () => {
      live.current = false;
    };
  }, [core]);
  if (all === null) return <GmCentred style={gmText(t(13), { color: skin.dim })}>{tr('正在读取应用…')}</GmCentred>;
  const note = choosing
    ? tr('选几个常用应用，点一下在下屏打开')
    : opened === null
      ? tr('在下屏打开，游戏照常在上屏')
      : tr('已在下屏打开，手柄跟过去；点上屏游戏拿回');
  // A tap has two meanings: while choosing it adds or removes the app, otherwise it opens it.
  const tap = (app: App) => {
    if (choosing) {
      // Computed once and used for both the screen and the store, because chosen keeps its old
      // value in this closure after setChosen. Each tap is stored at once, so the finish button
      // has nothing left to save.
      const next = gmToggleApp(chosen, app.package);
      setChosen(next);
      void core.gmPlayingTools.storeApps(next).catch(swallow);
      return;
    }
    // The note changes only if the host reports success and the tool is still shown; a refusal or
    // a failure leaves it as it was.
    core.gmPlayingTools.openApp(app.package).then((done) => done && live.current && setOpened(app.package), swallow);
  };
  // Going through the chosen packages first keeps their order and drops those missing from the
  // list. With chosen b, x, a and a list of a, b, c, the grid shows b and then a. While choosing,
  // the full list appears in its own order.
  const shown = choosing ? all : chosen.flatMap((pkg) => all.filter((app) => app.package === pkg));
  // The toggle button leaves choosing mode only when at least one app is chosen; with none it sets
  // choosing to true again, so the finish button appears to do nothing.
  return (
    <div
      data-gm-apps={choosing ? 'choosing' : 'chosen'}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: s(14), minHeight: 0 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: s(10) }}>
        <span style={{ ...gmText(t(13), { color: skin.dim }), lineHeight: 1.4, flex: 1 }}>{note}</span>
        <span style={{ display: 'flex' }}>
          <GmToolButton
            skin={skin}
            sizes={sizes}
            label={choosing ? tr('完成') : tr('选应用')}
            icon={choosing ? mdiCheck : mdiPencil}
            primary={choosing}
            data={{ 'data-gm-apps-toggle': '' }}
            onPress={() => setChoosing(choosing ? chosen.length === 0 : true)}
          />
        </span>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(6, 1fr)',
          rowGap: s(14),
          columnGap: s(8),
          overflowY: 'auto',
          alignContent: 'start',
        }}
      >
        {shown.map((app) => {
          // Outside choosing mode this holds for every tile, so the tick and the dimmed label also
          // depend on choosing.
          const picked = chosen.includes(app.package);
          // Spreading the label splits it by code points, so a first character made of a surrogate
          // pair is not cut in half; an empty label gives a question mark.
          return (
            <button
              key={app.package}
              type="button"
              data-gm-app={app.package}
              data-gm-app-chosen={picked ? '' : undefined}
              onClick={() => tap(app)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: s(6),
                background: 'transparent',
                border: 'none',
                cursor: 'pointer',
                minWidth: 0,
              }}
            >
              <span style={{ position: 'relative', width: s(52), height: s(52) }}>
                {app.icon ? (
                  <img src={app.icon} alt="" style={{ width: '100%', height: '100%', borderRadius: s(12) }} />
                ) : (
                  <span
                    style={{
                      display: 'grid',
                      placeItems: 'center',
                      width: '100%',
                      height: '100%',
                      borderRadius: s(12),
                      background: argbToCss(skin.well),
                      ...gmText(t(20), { weight: 700, color: skin.dim }),
                    }}
                  >
                    {[...app.label][0] ?? '?'}
                  </span>
                )}
                {choosing && picked && (
                  <span
                    style={{
                      position: 'absolute',
                      top: -s(6),
                      right: -s(6),
                      padding: s(2),
                      borderRadius: '50%',
                      background: argbToCss(skin.accent),
                      border: `${s(2)}px solid ${argbToCss(skin.well)}`,
                      display: 'flex',
                    }}
                  >
                    <GmSvg path={mdiCheck} size={s(14)} colour={argbToCss(skin.onAccent)} />
                  </span>
                )}
              </span>
              <span
                style={{
                  ...gmText(t(12), { weight: 600, color: choosing && !picked ? skin.dim : skin.ink }),
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {app.label}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
