/** One standalone emulator app that can be started with a game. */
export interface StandaloneEmulator {
  /** Display name; the label of its way to open a game, shown through `tr`. */
  readonly name: string;
  /** The platform keys whose games it opens. */
  readonly platforms: ReadonlySet<string>;
  /**
   * Package "/" activity, in preference order; an activity starting with "." is relative to
   * the package. Launch arguments carry a component as written here.
   */
  readonly components: readonly string[];
  /** The argument template placed after "-n <component> ". */
  readonly args: string;
  /** Templates that replace `args` for some platform keys. */
  readonly platformArgs: Readonly<Record<string, string>>;
  /** A hint shown under the label, through `tr`. */
  readonly note?: string;
}

/**
 * The Vita3K builds' components: the catalogue's Vita3K row holds this very list, which grows
 * by the builds the host reports for the rest of the run.
 */
export const vita3kComponents: string[] = [
  'org.vita3k.emulator/org.vita3k.emulator.Emulator',
  'org.vita3k.emulator.ikhoeyZX/org.vita3k.emulator.Emulator',
];

/**
 * Builds one catalogue entry from its compact form. The platform keys come as one string with a
 * single space between them: 'MD SMS MDCD' becomes a set of three keys, while a doubled space
 * would add an empty key to the set. The position of a row matters as much as its content, because
 * the name lookup and the suggestions below both walk the catalogue from the front and stop early.
 */
function row(
  name: string,
  platforms: string,
  components: readonly string[],
  args: string,
  extra: { readonly note?: string; readonly platformArgs?: Readonly<Record<string, string>> } = {},
): StandaloneEmulator {
  // The components array is stored as passed, not copied. The Vita3K row depends on this: it holds
  // vita3kComponents itself, so a build pushed onto that list later shows up in the row at once,
  // where a copy would stay at the two builds written above. A missing platformArgs becomes an
  // empty object, so a reader can look up a platform key without first testing for undefined. A
  // missing note leaves the property out altogether instead of storing undefined.
  return {
    name,
    platforms: new Set(platforms.split(' ')),
    components,
    args,
    platformArgs: extra.platformArgs ?? {},
    ...(extra.note === undefined ? {} : { note: extra.note }),
  };
}

/** The standalone emulator apps, in the order their ways to open a game are offered. */
export const standaloneEmulators: readonly StandaloneEmulator[] = [
  row('Real3DOPlayer', '3DO', ['ru.vastness.altmer.real3doplayer/.EmulatorActivity'], '-d {file.saf}'),
  row(
    'MAME4droid',
    'ARCADE MAME FBNEO NEOGEO',
    ['com.seleuco.mame4droid/.MAME4droid'],
    '-a android.intent.action.VIEW -d {file.provider}',
  ),
  row('NEO.emu', 'ARCADE MAME FBNEO NEOGEO', ['com.explusalpha.NeoEmu/com.imagine.BaseActivity'], '-d {file.saf}'),
  row(
    'Flycast',
    'ARCADE DC MAME NAOMI',
    [
      'com.flycast.emulator/com.flycast.emulator.MainActivity',
      'com.flycast.emulator/com.reicast.emulator.MainActivity',
    ],
    '-a android.intent.action.VIEW -d {file.saf}',
  ),
  row(
    'SUPER3',
    'ARCADE MAME',
    ['com.izzy2lost.super3/.MainActivity'],
    '-a android.intent.action.VIEW -d {file.provider}',
  ),
  row('2600.emu', 'ATARI2600', ['com.explusalpha.A2600Emu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row('Lynx.emu', 'LYNX', ['com.explusalpha.LynxEmu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row('C64.emu', 'C64', ['com.explusalpha.C64Emu/com.imagine.BaseActivity'], '-d {file.saf}'),
  row('Redream', 'DC', ['io.recompiled.redream/.MainActivity'], '-a android.intent.action.VIEW -d {file.saf}'),
  row('NES.emu', 'FC', ['com.explusalpha.NesEmu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row(
    'iNES',
    'FC',
    ['com.fms.ines.free/com.fms.emulib.TVActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW -d {file.saf}',
  ),
  row('Nesoid', 'FC', ['com.androidemu.nes/.EmulatorActivity'], '-a android.intent.action.VIEW -d {file.path}'),
  row(
    'MAME4droid Current',
    'GAMEWATCH',
    ['com.seleuco.mame4d2024/com.seleuco.mame4droid.MAME4droid'],
    '-a android.intent.action.VIEW -d {file.provider}',
  ),
  row(
    'Pizza Boy SC',
    'GG MD SMS MDCD',
    ['it.dbtecno.pizzaboyscpro/.MainActivity', 'it.dbtecno.pizzaboyscbasic/.MainActivity'],
    '--activity-clear-task --activity-clear-top --es rom_uri {file.saf}',
  ),
  row(
    'MasterGear',
    'GG SMS SG1000',
    ['com.fms.mg/com.fms.emulib.TVActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW -d {file.saf}',
  ),
  row(
    'SkyEmu',
    'GB GBA GBC NDS',
    ['com.sky.SkyEmu/.EnhancedNativeActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW -d {file.provider}',
  ),
  row('GBC.emu', 'GB GBC', ['com.explusalpha.GbcEmu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row(
    'My OldBoy!',
    'GB GBC',
    ['com.fastemulator.gbc/.EmulatorActivity'],
    '-a android.intent.action.VIEW -d {file.saf}',
  ),
  row(
    'Linkboy',
    'GB GBA GBC',
    ['com.pixelrespawn.linkboy/.EmulatorActivity'],
    '-a android.intent.action.VIEW -d {file.saf}',
  ),
  row(
    'Pizza Boy GBC',
    'GB GBC',
    [
      'it.dbtecno.pizzaboypro/it.dbtecno.pizzaboypro.MainActivity',
      'it.dbtecno.pizzaboy/it.dbtecno.pizzaboy.MainActivity',
    ],
    '--activity-clear-task --activity-clear-top --es rom_uri {file.saf}',
  ),
  row(
    'NooDS',
    'GBA NDS',
    ['com.hydra.noods/.FileBrowser'],
    '--activity-clear-task --activity-clear-top --es LaunchPath {file.path}',
  ),
  row(
    'GBA DS（双屏）',
    'GBA',
    ['app.tavrine.gbads/.LauncherActivity'],
    '--activity-clear-task --activity-clear-top --es rom {file.path}',
    { note: '支持的游戏会把地图、仪表或台面放到第二块屏上' },
  ),
  row('GBA.emu', 'GBA', ['com.explusalpha.GbaEmu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row(
    'My Boy!',
    'GBA',
    ['com.fastemulator.gba/.EmulatorActivity', 'com.fastemulator.gbafree/com.fastemulator.gba.EmulatorActivity'],
    '-a android.intent.action.VIEW -d {file.path}',
  ),
  row(
    'Pizza Boy GBA',
    'GBA',
    [
      'it.dbtecno.pizzaboygbapro/it.dbtecno.pizzaboygbapro.MainActivity',
      'it.dbtecno.pizzaboygba/it.dbtecno.pizzaboygba.MainActivity',
    ],
    '--activity-clear-task --activity-clear-top --es rom_uri {file.saf}',
  ),
  row(
    'Dolphin',
    'NGC WII',
    ['org.dolphinemu.dolphinemu/.ui.main.TvMainActivity'],
    '-a android.intent.action.MAIN -c android.intent.category.LEANBACK_LAUNCHER --es AutoStartFile {file.provider}',
  ),
  row(
    'Dolphin MMJR',
    'NGC WII',
    ['org.mm.jr/org.dolphinemu.dolphinemu.ui.main.MainActivity'],
    '-a android.intent.action.VIEW --es AutoStartFile {file.path} --activity-clear-top',
  ),
  row(
    'Dolphin MMJR2',
    'NGC WII',
    ['org.dolphinemu.mmjr/org.dolphinemu.dolphinemu.ui.main.MainActivity'],
    '-a android.intent.action.VIEW --es AutoStartFile {file.path} --activity-clear-top',
  ),
  row('MD.emu', 'MD SMS MDCD', ['com.explusalpha.MdEmu/com.imagine.BaseActivity'], '-d {file.provider}', {
    platformArgs: { MDCD: '-d {file.saf}' },
  }),
  row(
    'fMSX',
    'MSX',
    ['com.fms.fmsx.deluxe/com.fms.emulib.TVActivity', 'com.fms.fmsx/com.fms.emulib.TVActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW -d {file.saf}',
  ),
  row('MSX.emu', 'MSX', ['com.explusalpha.MsxEmu/com.imagine.BaseActivity'], '-d {file.saf}'),
  row(
    'Azahar',
    'N3DS',
    [
      'org.azahar_emu.azahar/org.citra.citra_emu.activities.EmulationActivity',
      'io.github.lime3ds.android/org.citra.citra_emu.activities.EmulationActivity',
    ],
    '--activity-clear-task --activity-clear-top -d {file.provider}',
  ),
  row(
    'AzaharPlus',
    'N3DS',
    ['io.github.azaharplus.android/org.citra.citra_emu.activities.EmulationActivity'],
    '--activity-clear-task --activity-clear-top -d {file.provider}',
  ),
  row(
    'Citra',
    'N3DS',
    ['org.citra.citra_emu/.activities.EmulationActivity', 'org.citra.citra_emu/.ui.main.MainActivity'],
    '--activity-clear-task --activity-clear-top -d {file.provider}',
  ),
  row(
    'Citra Canary',
    'N3DS',
    ['org.citra.citra_emu.canary/org.citra.citra_emu.activities.EmulationActivity'],
    '--activity-clear-task --activity-clear-top -d {file.provider}',
  ),
  row(
    'Citra MMJ',
    'N3DS',
    ['org.citra.emu/.ui.EmulationActivity', 'com.antutu.ABenchMark/org.citra.emu.ui.EmulationActivity'],
    '-a android.intent.action.VIEW --es GamePath {file.path} --activity-clear-top',
  ),
  row(
    'Mandarine',
    'N3DS',
    [
      'io.github.mandarine3ds.mandarine.neo/io.github.mandarine3ds.mandarine.activities.EmulationActivity',
      'io.github.mandarine3ds.mandarine/.activities.EmulationActivity',
    ],
    '--activity-clear-task --activity-clear-top -d {file.provider}',
    { note: '先单独打开一次 Mandarine，走完它的首次设置' },
  ),
  row(
    'Lime3DS',
    'N3DS',
    ['io.github.lime3ds.android/.activities.EmulationActivity'],
    '--activity-clear-task --activity-clear-top -d {file.provider}',
  ),
  row(
    'M64Plus FZ',
    'N64',
    [
      'org.mupen64plusae.v3.fzurita.amazon/paulscode.android.mupen64plusae.SplashActivity',
      'org.mupen64plusae.v3.fzurita.pro/paulscode.android.mupen64plusae.SplashActivity',
      'org.mupen64plusae.v3.fzurita/paulscode.android.mupen64plusae.SplashActivity',
    ],
    '-a android.intent.action.VIEW -d {file.saf}',
  ),
  row(
    'Mupen64Plus AE',
    'N64',
    ['org.mupen64plusae.v3.alpha/paulscode.android.mupen64plusae.SplashActivity'],
    '-a android.intent.action.VIEW -d {file.saf}',
    { note: '不推荐：部分掌机会卡住，推荐用 M64Plus FZ 或 RetroArch' },
  ),
  row(
    'melonDS',
    'NDS',
    ['me.magnum.melonds/.ui.emulator.EmulatorActivity'],
    '-a me.magnum.melonds.LAUNCH_ROM --es uri {file.provider} --es PATH {file.path}',
  ),
  row(
    'melonDS Nightly',
    'NDS',
    ['me.magnum.melonds.nightly/me.magnum.melonds.ui.emulator.EmulatorActivity'],
    '-a me.magnum.melonds.nightly.LAUNCH_ROM --es uri {file.provider}',
  ),
  row(
    'WatermelonDS',
    'NDS',
    ['me.magnum.melondualds/me.magnum.melonds.ui.emulator.EmulatorActivity'],
    '-a me.magnum.melondualds.LAUNCH_ROM --es uri {file.provider}',
  ),
  row('SeedlessDS', 'NDS', ['com.seedlessds.app/.LaunchGame'], '-a android.intent.action.VIEW -d {file.provider}'),
  row(
    'DraStic',
    'NDS',
    ['com.dsemu.drastic/.DraSticActivity'],
    '-a android.intent.action.VIEW -d {file.path} --activity-clear-task --activity-clear-top',
    { note: '第一次打开时选它「载入新游戏」里的文件夹' },
  ),
  row('NGP.emu', 'NGP NGPC', ['com.explusalpha.NgpEmu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row('PCE.emu', 'PCE PCECD SGFX', ['com.PceEmu/com.imagine.BaseActivity'], '-d {file.provider}', {
    platformArgs: { PCECD: '-d {file.saf}' },
  }),
  row(
    'AetherSX2 / NetherSX2',
    'PS2',
    ['xyz.aethersx2.android/.EmulationActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.MAIN --es bootPath {file.path}',
    { note: '打不开时在它的「游戏目录」里加上游戏所在的文件夹' },
  ),
  row(
    'NetherSX2-Turnip',
    'PS2',
    ['xyz.aethersx2.tturnip/xyz.aethersx2.android.EmulationActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.MAIN --es bootPath {file.saf}',
  ),
  row(
    'NetherSX2-Turnip Classic',
    'PS2',
    ['xyz.aethersx2.cturnip/xyz.aethersx2.android.EmulationActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.MAIN --es bootPath {file.saf}',
  ),
  row(
    'ARMSX2',
    'PS2',
    [
      'come.nanodata.armsx2/com.armsx2.MainActivity',
      'com.armsx2/.MainActivity',
      'com.armsx2.nightly/com.armsx2.MainActivity',
      'come.nanodata.armsx2/kr.co.iefriends.pcsx2.MainActivity',
      'come.nanodata.armsx2.debug/kr.co.iefriends.pcsx2.MainActivity',
    ],
    '-a android.intent.action.VIEW -d {file.provider}',
    { note: '先单独打开一次 ARMSX2，走完它的首次设置（BIOS 等）' },
  ),
  row(
    'EmuCoreX',
    'PS2',
    ['com.sbro.emucorex/.MainActivity'],
    '--activity-clear-task -a android.intent.action.VIEW -d {file.saf}',
  ),
  row(
    'EKA2L1',
    'NGAGE',
    ['com.github.eka2l1/.emu.EmulatorActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW -d {file.provider}',
  ),
  row(
    'Play!',
    'PS2',
    ['com.virtualapplications.play/.MainActivity'],
    '-a android.intent.action.VIEW -d {file.provider}',
  ),
  row(
    'aPS3e',
    'PS3',
    ['aenu.aps3e.premium/aenu.aps3e.EmulatorActivity', 'aenu.aps3e/aenu.aps3e.EmulatorActivity'],
    '-a aenu.intent.action.APS3E --es iso_uri {file.provider}',
  ),
  row('ARMSX3', 'PS3', ['com.armsx3/com.armsx2.Main'], '--es path {file.path}', {
    note: '先单独打开一次 ARMSX3，走完它的首次设置',
  }),
  row('EmuCoreC', 'PS3', ['com.sbro.emucorec/.core.ps3.Emulator'], '--es gamePath {file.path}'),
  row(
    'PPSSPP',
    'PSP',
    ['org.ppsspp.ppssppgold/org.ppsspp.ppsspp.PpssppActivity', 'org.ppsspp.ppsspp/.PpssppActivity'],
    '-a android.intent.action.VIEW -c android.intent.category.DEFAULT -d {file.provider}',
  ),
  row(
    'DuckStation',
    'PS1',
    ['com.github.stenzek.duckstation/.EmulationActivity'],
    '--activity-clear-task --activity-clear-top --ez resumeState false --es bootPath {file.saf}',
  ),
  row('ARMSX1', 'PS1', ['com.nanodata.armsx/com.armsx2.Main'], '-d {file.saf}', {
    note: '先单独打开一次 ARMSX1，走完它的首次设置',
  }),
  row(
    'ePSXe',
    'PS1',
    ['com.epsxe.ePSXe/.ePSXe'],
    '-a android.intent.action.MAIN --es com.epsxe.ePSXe.isoName {file.path}',
  ),
  row('FPseNG', 'PS1', ['com.emulator.fpse64/.Main'], '-a android.intent.action.VIEW -d {file.provider}'),
  row('FPse', 'PS1', ['com.emulator.fpse/.Main'], '-a android.intent.action.VIEW -d {file.provider}'),
  row(
    'Yaba Sanshiro 2',
    'SATURN',
    [
      'org.devmiyax.yabasanshioro2.pro/org.uoyabause.android.Yabause',
      'org.devmiyax.yabasanshioro2/org.uoyabause.android.Yabause',
    ],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW --es org.uoyabause.android.FileNameUri {file.saf}',
  ),
  row('Saturn.emu', 'SATURN', ['com.explusalpha.SaturnEmu/com.imagine.BaseActivity'], '-d {file.saf}'),
  row('Snes9x EX+', 'SFC', ['com.explusalpha.Snes9xPlus/com.imagine.BaseActivity'], '-d {file.provider}'),
  row(
    'Eden',
    'SWITCH',
    [
      'dev.eden.eden_emulator/org.yuzu.yuzu_emu.activities.EmulationActivity',
      'dev.legacy.eden_emulator/org.yuzu.yuzu_emu.activities.EmulationActivity',
      'com.miHoYo.Yuanshen/org.yuzu.yuzu_emu.activities.EmulationActivity',
    ],
    '-a android.nfc.action.TECH_DISCOVERED -d {file.provider}',
  ),
  row(
    'Eden Nightly',
    'SWITCH',
    [
      'dev.eden.eden_emulator.nightly/org.yuzu.yuzu_emu.activities.EmulationActivity',
      'dev.legacy.eden_emulator.nightly/org.yuzu.yuzu_emu.activities.EmulationActivity',
      'com.miHoYo.Yuanshen.nightly/org.yuzu.yuzu_emu.activities.EmulationActivity',
    ],
    '-a android.nfc.action.TECH_DISCOVERED -d {file.provider}',
  ),
  row(
    'Kenji-NX',
    'SWITCH',
    ['org.kenjinx.android/.MainActivity'],
    '-a org.kenjinx.android.LAUNCH_GAME --es bootPath {file.saf}',
  ),
  row(
    'Skyline',
    'SWITCH',
    ['skyline.emu/emu.skyline.EmulationActivity'],
    '-a android.intent.action.VIEW -d {file.provider}',
  ),
  row(
    'Virtual Virtual Boy',
    'VB',
    ['com.vvb.android/.MainActivity'],
    '--activity-clear-task --activity-clear-top -a android.intent.action.VIEW -d {file.provider}',
  ),
  row(
    'Cemu',
    'WIIU',
    [
      'info.cemu.cemu/info.cemu.cemu.emulation.EmulationActivity',
      'info.cemu.Cemu/info.cemu.Cemu.emulation.EmulationActivity',
    ],
    '-d {file.provider}',
  ),
  row('Swan.emu', 'WS WSC', ['com.explusalpha.SwanEmu/com.imagine.BaseActivity'], '-d {file.provider}'),
  row('X1 BOX', 'XBOX', ['com.x1box.emu/.LauncherActivity'], '-a android.intent.action.VIEW -d {file.saf}'),
  row('hakuX', 'XBOX', ['com.hakux.app/.LauncherActivity'], '-a android.intent.action.VIEW -d {file.provider}'),
  row(
    'Xenra',
    'XBOX X360',
    ['Ali.Xanite.green/Ali.Xanite.LauncherActivity', 'Ali.Xanite/Ali.Xanite.LauncherActivity'],
    '--es path {file.path}',
  ),
  row(
    'aX360e',
    'X360',
    ['aenu.ax360e.premium/aenu.ax360e.EmulatorActivity', 'aenu.ax360e/aenu.ax360e.EmulatorActivity'],
    '-a aenu.intent.action.AX360E --es game_uri {file.saf}',
  ),
  row('XenDroid', 'X360', ['xendroid.compose/.EmulatorHostActivity'], '-d {file.provider}'),
  row(
    'Vita3K',
    'PSV',
    vita3kComponents,
    '--activity-clear-task --activity-clear-top --esa AppStartParameters -r,{file.titleid}',
  ),
];

/** A component in full form: a relative activity (".Main") gets its package in front. */
export function fullComponent(component: string): string {
  // The first slash is the border between package and activity. The position is kept because both
  // halves are cut from it, and it is -1 when the text holds no slash.
  const slash = component.indexOf('/');
  // Without a slash there is no activity to complete, so the text goes back unchanged. The check
  // has to come before the cuts below: with -1, slice(0, -1) would drop the last character of the
  // package, and slice(0) would take the whole text as the activity.
  if (slash < 0) return component;
  // Kept without the slash, because the package can appear twice in the result: once before the
  // slash and once as the start of the activity's class name.
  const pkg = component.slice(0, slash);
  // The leading dot of a relative activity stays in this part. It is what the next line tests for,
  // and it then serves as the separator between the package and the rest of the class name, so no
  // dot is added there.
  const activity = component.slice(slash + 1);
  // For 'com.seleuco.mame4droid/.MAME4droid' the result is
  // 'com.seleuco.mame4droid/com.seleuco.mame4droid.MAME4droid'. An activity that doesn't start
  // with a dot is returned as written, even when its class lives under another package than the
  // app, as in 'org.mm.jr/org.dolphinemu.dolphinemu.ui.main.MainActivity'. A full form passes
  // through unchanged, so calling this twice gives the same text as calling it once, and a short
  // and a full spelling of one component become equal.
  return activity.startsWith('.') ? `${pkg}/${pkg}${activity}` : component;
}

/** The package of a component: the text before the first "/". */
export function packageOf(component: string): string {
  // Works on the short and the full spelling alike, since the two differ just in what follows the
  // slash. There is no need to call fullComponent first.
  const slash = component.indexOf('/');
  // Text without a slash is taken to be a package name already and is returned whole, so a bare
  // package can be passed in as well as a component. For
  // 'org.vita3k.emulator/org.vita3k.emulator.Emulator' the result is 'org.vita3k.emulator'.
  return slash < 0 ? component : component.slice(0, slash);
}

/** The name of the first catalogued emulator with a component in `pkg`, or null. */
export function emulatorNameOf(pkg: string): string | null {
  // The slash added to the package makes the match cover the whole package name. Without it,
  // 'org.citra.citra_emu' would also match the components of 'org.citra.citra_emu.canary'. When
  // two rows share a package, the earlier one wins: 'io.github.lime3ds.android' is listed under
  // both Azahar and Lime3DS, and the answer is 'Azahar', so moving rows can change the name
  // returned here. The comparison is case-sensitive. Components are read on each call, so builds
  // added to the Vita3K list are found too.
  return standaloneEmulators.find((row) => row.components.some((c) => c.startsWith(`${pkg}/`)))?.name ?? null;
}

/** Up to three emulators that open `platform`'s games, from the front of the catalogue. */
export function emulatorSuggestions(platform: string): string[] {
  // A set keeps names in the order they were added and holds each one once, so its size counts
  // distinct names. Two rows with the same name would take up one of the three places, not two.
  const names = new Set<string>();
  // Catalogue order is the ranking here: nothing sorts the matches afterwards, so a row placed
  // nearer the front is suggested ahead of later rows for the same platform.
  for (const row of standaloneEmulators) {
    // The key must match exactly, including case. For 'ARCADE' the walk passes Real3DOPlayer, then
    // adds MAME4droid, NEO.emu and Flycast; SUPER3 also lists that key, but the loop has ended
    // before reaching it.
    if (row.platforms.has(platform)) names.add(row.name);
    // One pass adds at most one name, so the size can't jump over 3 and an exact comparison is
    // enough. A platform with fewer matches never reaches the break and the whole catalogue is
    // walked: 'NEOGEO' ends with two names, MAME4droid and NEO.emu.
    if (names.size === 3) break;
  }
  // The array is new on each call, so a caller may change it without touching the catalogue. It is
  // empty when no row lists the platform, as for 'DOS'. The names are the untranslated ones from
  // the rows, so they still have to go through `tr` before they are shown.
  return [...names];
}

/** The packages of every catalogued emulator. */
export function emulatorPackages(): ReadonlySet<string> {
  // Several components can belong to one package, and the set folds them together: the two Flycast
  // activities both give 'com.flycast.emulator', and the package that Azahar and Lime3DS share
  // appears once. The set is built anew on each call from the current rows, so it includes Vita3K
  // builds added up to that moment. A result that a caller holds on to doesn't grow with the list;
  // call again after builds have been added.
  return new Set(standaloneEmulators.flatMap((row) => row.components.map(packageOf)));
}
