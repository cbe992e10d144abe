import type { CoreApi } from '../../core/bridge/exposed';

type OrientationCore = Pick<CoreApi, 'appSettings' | 'appFlags' | 'uiReports'>;

/** The screen orientation API where the browser has its lock (it is not in every DOM typing). */
interface Lockable {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

const orientation = (): Lockable | undefined => (globalThis.screen?.orientation as Lockable | undefined) ?? undefined;

function logFailure(core: Pick<CoreApi, 'uiReports'>, what: string, error: unknown): void {
  void core.uiReports.log(`游戏模式: ${what}没成 (${error instanceof Error ? error.message : String(error)})`);
}

/** The game mode is held in landscape: its setting, or on a phone when it was never set. */
export function landscapeFlag(core: Pick<CoreApi, 'appSettings' | 'appFlags'>): boolean {
  return core.appSettings.gameModeLandscapeNotifier.value ?? core.appFlags.phone.value;
}

/**
 * Sets the preferred orientation: reverse landscape only when landscape and reverse are on, both
 * landscapes when only landscape is, none otherwise. Browsers without a lock (desktops) refuse;
 * the refusal is logged.
 */
export function turn(core: OrientationCore): void {
  const target = orientation();
  const held = landscapeFlag(core);
  try {
    if (!held) {
      target?.unlock?.();
      return;
    }
    const wanted = core.appSettings.gameModeReverseNotifier.value ? 'landscape-secondary' : 'landscape';
    target?.lock?.(wanted)?.catch((error: unknown) => logFailure(core, '锁定横屏', error));
  } catch (error) {
    logFailure(core, '锁定横屏', error);
  }
}

/** Gives up any preferred orientation. */
export function unlockOrientation(): void {
  try {
    orientation()?.unlock?.();
  } catch {
    // nothing was locked
  }
}

/**
 * Hides the system bars while the game mode shows (full screen) and shows them again after.
 * Only touch devices are asked: on a desktop window it does nothing.
 */
export function immersive(on: boolean, core: Pick<CoreApi, 'uiReports'>): void {
  if ((globalThis.navigator?.maxTouchPoints ?? 0) === 0) return;
  try {
    if (on && !document.fullscreenElement) {
      document.documentElement.requestFullscreen?.().catch((error: unknown) => logFailure(core, '全屏', error));
    } else if (!on && document.fullscreenElement) {
      document.exitFullscreen?.().catch((error: unknown) => logFailure(core, '退出全屏', error));
    }
  } catch (error) {
    logFailure(core, '全屏', error);
  }
}
