/*
 * Runs one dialog with two faces: signed out it shows a device login as a QR code and polls for
 * the answer, signed in it shows the remaining image quota and a code for the upload page. The
 * observed account state picks the face, so a sign-in by any route switches it in place. Each
 * login gets an interval that polls until it is approved, refused, failed or replaced. The `live`
 * ref carries the facts that callbacks need after an await or after closing, when their captured
 * state may be old.
 */
import {
  mdiCreationOutline,
  mdiDownload,
  mdiMusicNote,
  mdiQrcode,
  mdiQrcodeScan,
  mdiTranslate,
  mdiTrophyOutline,
  mdiUpload,
} from '@mdi/js';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { formatCount } from '../../shared/format/format-count';
import { tr } from '../../shared/l10n/tr';
import { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import type { DeviceLogin } from '../../shared/zunt/device-login';
import { currentQuota } from '../../shared/zunt/quota-text';
import type { TavrineUser } from '../../shared/zunt/tavrine-user';
import { type SignInCore, showDeviceLoginDialog } from '../account/device-login-dialog';
import { QrCodeView } from '../account/qr-code-view';
import { usePhone } from '../account/sign-in-label';
import { useObservable } from '../bridge/use-observable';
import { AppIcon } from '../kit/app-icon';
import { DialogScroll, GlassDialog } from '../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { NoteBox } from '../kit/note-box';
import { PillButton } from '../kit/pill-button';
import { useScreenMetrics } from '../kit/screen-metrics';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { Spinner } from '../kit/spinner';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** What the more-daily-images dialog uses of core. */
export type EarnCore = SignInCore & Pick<CoreApi, 'account' | 'appSettings' | 'zuntSite' | 'earnPrompt'>;

const vars = AppColors.vars;
/**
 * Translated at each call, so the text follows the language in force when the error appears.
 */
const unreachable = () => tr('连不上岚舟图鉴，稍后再试');

/** The side of the QR square: 42 % of the screen height, held to 130 … 220. */
export function earnQrSide(height: number): number {
  // A height of 400 gives 168; 300 would give 126 and is raised to 130; 720 would give 302.4 and
  // is cut to 220.
  return Math.min(Math.max(height * 0.42, 130), 220);
}

function Point({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <AppIcon icon={icon} size={18} color={vars.accent} />
      <div style={{ ...AppTextStyles.body(13, { color: vars.textDim, height: 1.5 }), flex: 1 }}>{children}</div>
    </div>
  );
}

function EarnDialog(props: { core: EarnCore; reason: string | null; snooze: boolean; close: CloseDialog<void> }) {
  const { core, reason, snooze, close } = props;
  const navigation = useKitNavigation();
  const phone = usePhone(core);
  const { height } = useScreenMetrics();
  const account = useObservable(core.account.state);
  const stored = useObservable(core.appSettings.quotaUsageNotifier);
  const signedIn = account.user !== null;
  const [login, setLogin] = useState<DeviceLogin | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [quota, setQuota] = useState<ZuntQuotaUsage | null>(() => currentQuota(stored));
  const [uploadPage, setUploadPage] = useState<string | null>(null);
  // `open` turns false on closing, `login` is the login that poll answers must belong to, and
  // `done` says that no login is left to hand over on closing. `login` and `error` mirror the
  // states of the same name, so change them through showLogin and showError.
  const live = useRef({ open: true, login: null as DeviceLogin | null, error: null as string | null, done: false });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // True while a poll is in flight, so a poll slower than the interval is not overlapped by the
  // next tick.
  const polling = useRef(false);
  // Numbers the login attempts. If a second starts while the first still waits, the first finds 2
  // here instead of its own 1 and drops its result.
  const starts = useRef(0);
  // Overwritten in every render, so the interval, created once per login, calls the newest
  // closure. The placeholder is replaced before any timer can exist.
  const pollNow = useRef<() => Promise<void>>(async () => undefined);

  // A quota fetched by anyone meanwhile (the sign-in's own refresh among them) replaces the shown one.
  useEffect(() => {
    // No current quota in the settings leaves the shown one standing instead of blanking it.
    const known = currentQuota(stored);
    if (known) setQuota(known);
  }, [stored]);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const showLogin = useCallback((next: DeviceLogin | null) => {
    live.current.login = next;
    setLogin(next);
  }, []);
  const showError = useCallback((next: string | null) => {
    live.current.error = next;
    setError(next);
  }, []);

  const refreshQuota = useCallback(async () => {
    try {
      const fresh = await core.tavrineAccount.refreshQuota();
      if (fresh && live.current.open) setQuota(fresh);
    } catch {
      // A failed refresh keeps the quota shown.
    }
  }, [core]);

  const startLogin = useCallback(async () => {
    // The old timer and login go before the first await, so a poll still in flight finds its login
    // replaced and its answer is ignored.
    stopTimer();
    showLogin(null);
    showError(null);
    const attempt = ++starts.current;
    try {
      // The watcher may still follow a login handed over when an earlier dialog closed; it is
      // stopped before a new one is requested.
      await core.deviceLoginWatcher.stop();
      const started = await core.tavrineAccount.startDeviceLogin();
      // Leaving before the timer is set means a closed dialog or an overtaken attempt has no
      // interval to clean up.
      if (!live.current.open || attempt !== starts.current) return;
      showLogin(started);
      // The value goes straight to setInterval, so it has to be in milliseconds. The first poll
      // comes one interval after the code is shown.
      timer.current = setInterval(() => void pollNow.current(), started.interval);
    } catch {
      if (live.current.open && attempt === starts.current) showError(unreachable());
    }
  }, [core, stopTimer, showLogin, showError]);

  const signedInHere = useCallback(
    async (user: TavrineUser) => {
      // Core takes over the user first, so the quota is then asked for the account just signed in.
      await core.account.signedIn(user);
      if (live.current.open) void refreshQuota();
    },
    [core, refreshQuota],
  );

  pollNow.current = async () => {
    const current = live.current.login;
    if (current === null || polling.current) return;
    polling.current = true;
    let answer: Awaited<ReturnType<EarnCore['tavrineAccount']['pollDeviceLogin']>> | null = null;
    try {
      answer = await core.tavrineAccount.pollDeviceLogin(current);
    } catch {
      // A poll that throws counts as a failed login: polling stops and the button for a new code
      // appears.
      answer = { status: 'failed', user: null };
    } finally {
      polling.current = false;
    }
    // Compared by identity: an answer to a login that was replaced during the request must not
    // touch the new one.
    if (!live.current.open || live.current.login !== current) return;
    switch (answer.status) {
      case 'approved':
        stopTimer();
        // Set before the await, so closing the dialog during the sign-in does not hand this
        // finished login to the watcher.
        live.current.done = true;
        if (answer.user) await signedInHere(answer.user);
        break;
      case 'denied':
        stopTimer();
        showError(tr('已在手机上拒绝了这次登录'));
        break;
      case 'expired':
        // Expiry shows no error: startLogin clears the timer itself and brings a fresh code.
        void startLogin();
        break;
      case 'failed':
        stopTimer();
        showError(tr('登录没成功，重新获取'));
        break;
      case 'pending':
        break;
    }
  };

  // Opening: a quota refresh for a signed-in player, a device login for a signed-out one.
  const signedInAtOpen = useRef(signedIn);
  // The sign-in state at opening comes from a ref, so it is no dependency: signing in later must
  // not rerun this effect, whose cleanup marks the dialog closed.
  useEffect(() => {
    const state = live.current;
    // Set again because the cleanup clears it, and StrictMode in development runs an effect, its
    // cleanup and the effect once more.
    state.open = true;
    if (signedInAtOpen.current) void refreshQuota();
    else void startLogin();
    return () => {
      state.open = false;
      stopTimer();
      // A login still waiting for its answer passes to core's watcher, so an approval given after
      // closing can still be noticed. A finished, refused or failed one is not passed on.
      if (!state.done && state.error === null && state.login !== null) void core.deviceLoginWatcher.watch(state.login);
    };
  }, [core, refreshQuota, startLogin, stopTimer]);

  // A sign-in by any way while the dialog is open turns it into its signed-in form.
  useEffect(() => {
    if (!signedIn) return;
    stopTimer();
    live.current.done = true;
    // The arriving page is a dependency and reruns the effect; this check keeps that run from
    // requesting it again.
    if (uploadPage === null) {
      core.zuntSite.uploadPage().then(
        (page) => {
          if (live.current.open) setUploadPage(page);
        },
        () => undefined,
      );
    }
  }, [signedIn, core, stopTimer, uploadPage]);

  const emailSignIn = async () => {
    // The QR login stops being polled while the e-mail dialog is on top, and `done` keeps it from
    // going to the watcher.
    stopTimer();
    live.current.done = true;
    const user = await showDeviceLoginDialog(navigation, core, { email: true });
    if (!live.current.open) return;
    // Cancelling does not resume the old code: `done` is taken back and a new login starts.
    if (user === null) {
      live.current.done = false;
      void startLogin();
      return;
    }
    await signedInHere(user);
  };

  // Until a quota is known the texts promise 300 for both figures.
  const reward = quota?.rewardPerUpload ?? 300;
  const free = quota?.freeDailyLimit ?? 300;
  const side = earnQrSide(height);
  // Empty until the upload page or the login has arrived; the square shows a spinner meanwhile, or
  // a plain icon after a login error.
  const qrText = signedIn ? uploadPage : login?.verificationUrl;
  // A phone gets no login code while signed out; its sign-in button opens the e-mail dialog
  // instead.
  const showQr = !phone || signedIn;

  // The padding lies inside the square because of border-box, so the code's size subtracts the
  // same rounded value twice: a side of 220 has a padding of 18 and a code of 184.
  const qr = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, flex: 'none' }}>
      <div
        data-qr-area=""
        style={{
          boxSizing: 'border-box',
          width: side,
          height: side,
          padding: Math.round(side * 0.08),
          borderRadius: 18,
          background: '#ffffff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {!signedIn && error !== null ? (
          <AppIcon icon={mdiQrcode} size={side * 0.4} color={0xff9e9389} />
        ) : qrText ? (
          <QrCodeView text={qrText} size={side - 2 * Math.round(side * 0.08)} />
        ) : (
          <Spinner size={22} stroke={2.4} color={0xff9e9389} />
        )}
      </div>
      <div style={AppTextStyles.body(12, { color: vars.textDim })}>
        {signedIn ? tr('手机扫码 · 去上传') : tr('手机扫码，用邮箱登录或注册')}
      </div>
    </div>
  );

  const points = signedIn ? (
    <>
      <Point icon={mdiUpload}>
        {tr(`在岚舟图鉴上传封面、横幅、logo、截图，审核采用后每张奖励 ${reward} 张图片额度，永不过期`)}
        {quota && quota.rewardUploadsPerDay >= 1 ? tr(`（每天前 ${quota.rewardUploadsPerDay} 张有奖励）`) : null}
      </Point>
      <Point icon={mdiQrcodeScan}>{tr('用手机扫左边的码，直接打开上传页')}</Point>
      <Point icon={mdiTrophyOutline}>{tr('你上传的图，所有玩家补全资料时都能用上，上传越多额度越多')}</Point>
    </>
  ) : (
    <>
      <Point icon={mdiTranslate}>{tr('中文封面：自动配上中文封面和图标，不再是一片纯色')}</Point>
      <Point icon={mdiCreationOutline}>{tr('游戏 logo 和背景大图：游戏模式的舞台用它们铺满')}</Point>
      <Point icon={mdiMusicNote}>{tr('游戏音效：选到哪个游戏，就放它的原声片段')}</Point>
      <Point icon={mdiDownload}>{tr(`每天免费下载 ${free} 张图片，上传素材每张再奖励 ${reward} 张`)}</Point>
      {error !== null ? (
        <div data-testid="earn-error" style={AppTextStyles.body(13, { color: vars.fail })}>
          {error}
        </div>
      ) : null}
    </>
  );

  const buttons = signedIn
    ? [
        <PillButton
          key="open"
          label={tr('在这台机器打开上传页')}
          onPressed={() => {
            // Only http and https addresses are opened, and a press before the page has arrived
            // does nothing. `noopener` denies the new page a handle on this window.
            if (uploadPage && /^https?:\/\//i.test(uploadPage))
              window.open(uploadPage, '_blank', 'noopener,noreferrer');
          }}
        />,
        <PillButton key="close" label={tr('知道了')} secondary onPressed={() => close()} />,
      ]
    : [
        <PillButton key="sign-in" label={phone ? tr('登录') : tr('用邮箱登录')} onPressed={() => void emailSignIn()} />,
        ...(error !== null
          ? [<PillButton key="again" label={tr('重新获取')} secondary onPressed={() => void startLogin()} />]
          : []),
        <PillButton key="later" label={tr('以后再说')} secondary onPressed={() => close()} />,
        ...(snooze
          ? [
              <PillButton
                key="never"
                label={tr('不再提醒')}
                secondary
                onPressed={() => {
                  // Not awaited, so the dialog closes without waiting for core to store the
                  // choice.
                  void core.earnPrompt.never();
                  close();
                }}
              />,
            ]
          : []),
      ];

  const body = (
    <DialogScroll>
      <div data-earn-dialog={signedIn ? 'signed-in' : 'signed-out'} style={{ display: 'flex', gap: 22 }}>
        {showQr ? qr : null}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 1, minWidth: 0 }}>
          <div style={AppTextStyles.display(18)}>
            {signedIn ? tr('上传素材，赚图片额度') : tr('登录岚舟图鉴，游戏模式更好看')}
          </div>
          {reason !== null ? <NoteBox color={vars.amber}>{reason}</NoteBox> : null}
          {signedIn && quota ? (
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
              <span style={AppTextStyles.body(13, { color: vars.textDim })}>{tr('今天还能用')}</span>
              <span data-testid="earn-remaining" style={AppTextStyles.display(30)}>
                {formatCount(ZuntQuotaUsage.remaining(quota))}
              </span>
              <span style={AppTextStyles.body(13, { color: vars.textDim })}>{tr('张图片')}</span>
            </div>
          ) : null}
          {points}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>{buttons}</div>
        </div>
      </div>
    </DialogScroll>
  );
  // The buttons are part of the scrolling body, where they can wrap, so the dialog's own action
  // row stays empty.
  return <GlassDialog width={700} actions={[]} body={body} />;
}

/**
 * Opens the more-daily-images dialog: a signed-out player signs in (device login QR code or
 * e-mail), a signed-in player sees today's images and the upload page. `reason` shows in a note;
 * `snooze` offers "不再提醒" while signed out. Completes when the dialog has closed.
 */
export async function showEarnOriginalsDialog(
  navigation: KitNavigation,
  core: EarnCore,
  options: { reason?: string | null; snooze?: boolean } = {},
): Promise<void> {
  await showGlassDialog<void>(navigation, (close) => (
    <EarnDialog core={core} reason={options.reason ?? null} snooze={options.snooze ?? false} close={close} />
  ));
}
