/**
 * Development and test page that shows every kit component in the current palette. Query:
 * `palette=dark`, `lowMemory=1`, `still=1` (animations off), `panels=N` (a grid of N blurred glass
 * panels over the backdrop; `blur=0` leaves the blur out). `window.tavrineGallery.use('dark')`
 * switches the palette in place. `focus=1` shows the focus and traversal page (`tiles=N` tiles). The
 * kit page has the focus root and root navigator of the main window, so dialogs open over it and
 * gamepads drive it. `video=<address>` (repeatable) adds a video preview of that address.
 */
import { mdiCog } from '@mdi/js';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPalette, appColorRoles } from '../../shared/theme/app-palette';
import { GamepadKeys } from '../input/gamepad-keys';
import { AppIcon } from '../kit/app-icon';
import { brandButtonDecoration } from '../kit/brand-button';
import { FocusRoot } from '../kit/focus/focus-root';
import { GamepadTraversalPolicy } from '../kit/focus/gamepad-traversal-policy';
import { Glass } from '../kit/glass';
import { GlassBackdrop } from '../kit/glass-backdrop';
import { glyphCodePoints } from '../kit/glyphs';
import { HeartIcon } from '../kit/heart-icon';
import { KitNavigationProvider } from '../kit/kit-navigation';
import { type NavGlyph, NavIcon } from '../kit/nav-icon';
import { NavigatorRoutes } from '../kit/navigator-routes';
import { SmoothFrame } from '../kit/smooth-frame';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { cssColor } from '../theme/color-value';
import { ViewFlagsContext } from '../theme/view-flags';
import { buildUiWindow, UiWindowProvider } from '../ui-window';
import { FocusGallery } from './focus-gallery';
import { KitControls } from './kit-gallery-controls';
import { CoverGallery } from './kit-gallery-covers';

/**
 * Read once when the module loads, so a changed query takes effect only after a reload.
 */
const query = new URLSearchParams(location.search);
/**
 * Only the exact value 1 turns a flag on; `lowMemory=true` leaves it off. The object is made once,
 * so the context in `Gallery` keeps the same value across renders.
 */
const flags = { lowMemory: query.get('lowMemory') === '1', animationsDisabled: query.get('still') === '1' };
/**
 * A missing parameter gives 0. Text that is not a number gives NaN, which fails the `> 0` test in
 * `Gallery`, so the kit page appears in both cases.
 */
const panels = Number(query.get('panels') ?? 0);
/**
 * This one number says both whether the focus page shows and how many tiles it has. `focus=1`
 * alone gives 24, `tiles` without `focus=1` has no effect, and `focus=1&tiles=0` gives 0 and so
 * does not open the focus page.
 */
const focusTiles = query.get('focus') === '1' ? Number(query.get('tiles') ?? 24) : 0;
const vars = AppColors.vars;

declare global {
  interface Window {
    /**
     * Optional because the object exists only after this module has run to its last lines.
     */
    tavrineGallery?: { use(name: 'light' | 'dark'): void };
  }
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 18 }}>
      <h2 style={{ ...AppTextStyles.display(15), margin: '0 0 8px' }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * Goes through `appColorRoles`, so a role added to that list gets a swatch without a change here.
 */
function Swatches() {
  return (
    <Section title="色板">
      {appColorRoles.map((role) => {
        const value = AppColors.vars[role];
        // A role holds either one colour or a list of them. Wrapping the single one lets both take
        // the same path below: one colour fills the bar, two share it in equal halves.
        const colors = typeof value === 'string' ? [value] : value;
        return (
          <div key={role} style={{ width: 92 }}>
            <div
              style={{
                display: 'flex',
                height: 22,
                borderRadius: 6,
                overflow: 'hidden',
                border: `1px solid ${vars.border}`,
              }}
            >
              {colors.map((c) => (
                <div key={c} style={{ flex: 1, background: c }} />
              ))}
            </div>
            <div style={AppTextStyles.mono(10)}>{role}</div>
          </div>
        );
      })}
    </Section>
  );
}

/**
 * The two buttons call the same `AppColors.use` as the start of the page and
 * `window.tavrineGallery`. The low-memory flag goes through `String` because React renders a bare
 * boolean as nothing.
 */
function Controls() {
  const [text, setText] = useState('');
  return (
    <Glass
      radius={18}
      inset={14}
      shadow
      blur
      style={{ marginBottom: 18, display: 'flex', gap: 10, alignItems: 'center' }}
    >
      <button type="button" data-testid="light" onClick={() => AppColors.use(AppPalette.light)}>
        浅色
      </button>
      <button type="button" data-testid="dark" onClick={() => AppColors.use(AppPalette.dark)}>
        深色
      </button>
      <input
        data-testid="field"
        value={text}
        placeholder="输入文字"
        onChange={(e) => setText(e.target.value)}
        style={{
          ...AppTextStyles.body(14),
          background: vars.fieldFill,
          border: `1px solid ${vars.border}`,
          borderRadius: 10,
          padding: '6px 10px',
        }}
      />
      <span style={AppTextStyles.body(13, { color: vars.textDim })}>低内存 {String(flags.lowMemory)}</span>
    </Glass>
  );
}

/**
 * The first two panes differ in `strong` and `blur`, and the third replaces the fill and gives a
 * radius per corner. Among the platform frames only the second, PSP, gets a ring, so a ringed
 * frame can be compared with its plain neighbours.
 */
function Surfaces() {
  return (
    <Section title="玻璃与形状">
      <Glass data-testid="glass-normal" radius={20} inset={16} shadow blur style={{ width: 150, height: 90 }}>
        <span style={AppTextStyles.body(14)}>玻璃 Glass</span>
      </Glass>
      <Glass data-testid="glass-strong" radius={20} inset={16} strong shadow style={{ width: 150, height: 90 }}>
        <span style={AppTextStyles.body(14)}>强玻璃 Strong</span>
      </Glass>
      <Glass
        borderRadius={[4, 24, 4, 24]}
        inset={16}
        shadow
        fill={[0x66f0603a, 0x22f0603a]}
        style={{ width: 150, height: 90 }}
      >
        <span style={AppTextStyles.body(14)}>自定填充</span>
      </Glass>
      <div style={{ ...brandButtonDecoration([14, 14, 14, 14]), padding: '10px 22px' }}>
        <span style={AppTextStyles.body(15, { color: 0xffffffff, fontWeight: 700 })}>开始导出</span>
      </div>
      {['GBA', 'PSP', 'NDS', 'XBOX'].map((code, i) => {
        const [top, bottom] = AppColors.platformGradient(code);
        // The width is fixed and the height follows from the platform's cover aspect, taken as
        // width over height: an aspect of 0.75, say, would give 78 / 0.75 = 104.
        return (
          <SmoothFrame
            key={code}
            radius={12}
            shadow
            hairline
            ring={i === 1 ? vars.accent : undefined}
            style={{ width: 78, height: 78 / AppColors.coverAspectFor(code) }}
          >
            <div
              style={{
                width: '100%',
                height: '100%',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(${cssColor(top)}, ${cssColor(bottom)})`,
              }}
            >
              <span style={AppTextStyles.display(16, { color: AppColors.platformTintText(code) })}>{code}</span>
            </div>
          </SmoothFrame>
        );
      })}
    </Section>
  );
}

/**
 * The first section draws every key of `glyphCodePoints`, so new glyphs show up by themselves. The
 * icons after them add a path icon and two other sizes, 12 and 48.
 */
function Icons() {
  // Written out by hand: the type rejects a name that is not a `NavGlyph`, but it does not report
  // one missing from the list, so a new glyph has to be added here too.
  const navGlyphs: NavGlyph[] = ['home', 'library', 'play', 'house', 'heart', 'stack', 'transfer'];
  return (
    <>
      <Section title="图标">
        {[...glyphCodePoints.keys()].map((code) => (
          <AppIcon key={code} icon={code} size={26} color={vars.text} />
        ))}
        <AppIcon icon={mdiCog} size={26} color={vars.text} />
        <AppIcon icon={0xf636} size={12} color={vars.accent} />
        <AppIcon icon={0xf635} size={48} color={vars.sage} />
      </Section>
      <Section title="导航与收藏">
        {navGlyphs.map((glyph) => (
          <span key={glyph} style={{ display: 'inline-flex', gap: 4 }}>
            <NavIcon glyph={glyph} color={vars.textDim} size={28} />
            <NavIcon glyph={glyph} color={vars.accent} active size={28} />
          </span>
        ))}
        <HeartIcon color={vars.like} size={28} />
        <HeartIcon color={vars.like} filled size={28} />
      </Section>
    </>
  );
}

function Texts() {
  return (
    <Section title="文字">
      <span style={AppTextStyles.display(26)}>岚舟 Tavrine</span>
      <span style={AppTextStyles.body(15, { height: 1.5 })}>正文 Body text 0123</span>
      <span style={AppTextStyles.mono(13)}>SLUS-00594 · 0x1F5A</span>
      <span style={AppTextStyles.body(13, { color: vars.accent, fontWeight: 700 })}>强调 Accent</span>
      <span style={AppTextStyles.body(13, { color: vars.sageText })}>完成 Done</span>
      <span style={AppTextStyles.body(13, { color: vars.fail })}>失败 Failed</span>
    </Section>
  );
}

/**
 * Panels are numbered from 1 in rows of eight, so `panels=20` gives two full rows and one of four.
 */
function PanelGrid() {
  // Blur is on unless the value is exactly 0; a missing parameter reads as null and so leaves it
  // on.
  const blur = query.get('blur') !== '0';
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 12, padding: 16 }}>
      {Array.from({ length: panels }, (_, i) => i + 1).map((n) => (
        <Glass key={n} radius={16} inset={10} blur={blur} shadow style={{ height: 90 }}>
          <span style={AppTextStyles.body(12)}>面板 {n}</span>
        </Glass>
      ))}
    </div>
  );
}

/**
 * Made once outside the components, so each render hands `FocusRoot` the same policy.
 */
const policy = new GamepadTraversalPolicy();
/**
 * One window object serves the provider, the focus page, the gamepads and the navigator. With a
 * second one, dialogs could be pushed to a navigator whose routes are not on the page.
 */
const ui = buildUiWindow();
/**
 * Shared by `FocusRoot` and `NavigatorRoutes`, so going back means the same in both: one
 * `maybePop` on the root navigator.
 */
const goBack = () => ui.navigator.maybePop();
/**
 * Kept at module level because state inside `KitPage` would start anew with each mount and could
 * not hold to once per page.
 */
let gamepadsStarted = false;

/** Gamepads drive the kit page as they drive the main window (once per page). */
function startGamepads(): void {
  if (gamepadsStarted) return;
  // Set before the object is built, so a call that comes in meanwhile returns at the check above.
  gamepadsStarted = true;
  // The instance is not stored, as constructing it is all this page needs. It is given the
  // window's `keys`, the same window the focus root and navigator belong to.
  new GamepadKeys({ keys: ui.keys });
}

/** Every kit component, under the focus root and the root navigator of the main window. */
function KitPage() {
  // `useState` serves here only to run the function during the first render, ahead of the effects;
  // its value is not used. Strict mode calls initialisers twice in development, and the flag in
  // `startGamepads` absorbs the second call. The focus and panel pages do not render this
  // component, so they do not start gamepads this way.
  useState(startGamepads);
  // Whatever `attach` returns becomes the effect's cleanup, so the arrow must keep returning it.
  // In development strict mode runs attach, cleanup and attach again, so the pair has to bear
  // repetition.
  useEffect(() => ui.navigator.attach(), []);
  // The routes sit inside both the provider and the focus root, so an open dialog shares
  // navigation and focus handling with the page. They come after `main` and stay outside its
  // padding.
  return (
    <KitNavigationProvider navigation={ui.navigator}>
      <FocusRoot policy={policy} onBack={goBack}>
        <main style={{ padding: 20 }}>
          <Controls />
          <Surfaces />
          <Icons />
          <CoverGallery videos={query.getAll('video')} />
          <Texts />
          <Swatches />
          <KitControls />
        </main>
        <NavigatorRoutes onBack={goBack} />
      </FocusRoot>
    </KitNavigationProvider>
  );
}

/**
 * The focus page wins over the panel grid, and the kit page is what remains: `focus=1&panels=40`
 * shows the focus page. The flags and the backdrop surround whichever is chosen.
 */
function Gallery() {
  return (
    <ViewFlagsContext value={flags}>
      <GlassBackdrop style={{ minHeight: '100vh' }}>
        {focusTiles > 0 ? <FocusGallery tiles={focusTiles} ui={ui} /> : panels > 0 ? <PanelGrid /> : <KitPage />}
      </GlassBackdrop>
    </ViewFlagsContext>
  );
}

// Runs before the first render, so the page does not start in another palette. Any value other
// than `dark`, or none, gives light.
AppColors.use(query.get('palette') === 'dark' ? AppPalette.dark : AppPalette.light);
window.tavrineGallery = { use: (name) => AppColors.use(name === 'dark' ? AppPalette.dark : AppPalette.light) };
// The `!` only satisfies the type checker: the page must contain an element with the id `root`,
// since `createRoot` throws when given null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <UiWindowProvider window={ui}>
      <Gallery />
    </UiWindowProvider>
  </StrictMode>,
);
