/*
 * Signs a user in through a dialog that runs two routes side by side: a device login, shown as a
 * QR code and polled on an interval, and an e-mail address followed by a 6-digit code. Core's
 * watcher is stopped before the dialog opens; the body then starts its own login on mount, and the
 * first route to succeed closes the dialog with the user. Values that timers and awaited calls
 * need are kept in refs beside the React state, so an answer that comes after a close or a restart
 * can be recognised and dropped.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { DeviceLogin } from '../../shared/zunt/device-login';
import type { TavrineUser } from '../../shared/zunt/tavrine-user';
import { AppIcon } from '../kit/app-icon';
import { GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { useScreenMetrics } from '../kit/screen-metrics';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { Spinner } from '../kit/spinner';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { QrCodeView } from './qr-code-view';
import { usePhone } from './sign-in-label';

/** What the sign-in dialog uses of core. */
export type SignInCore = Pick<CoreApi, 'tavrineAccount' | 'deviceLoginWatcher' | 'appFlags'>;

/** The dialog's steps: the QR code, the e-mail address, the 6-digit code. */
type Step = 'scan' | 'email' | 'code';

/** Screens narrower than this stack the QR area above the texts and size it by their width. */
const narrowWidth = 560;
const vars = AppColors.vars;

/**
 * A rejection need not carry an `Error`; a thrown string is shown as it is.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The side of the QR area: 0.55 of the width on narrow screens, else 0.5 of the height, held to 140 … 240. */
export function qrSide(width: number, height: number): number {
  // A 400 × 800 screen is narrow and gives 220; 1280 × 720 gives 360, which the next line cuts to
  // 240.
  const side = width < narrowWidth ? width * 0.55 : height * 0.5;
  return Math.min(Math.max(side, 140), 240);
}

/**
 * The error icon goes before the QR code, because a denied or failed poll sets the error and
 * leaves the login in place. Neither error nor login means that a start is under way, hence the
 * spinner.
 */
function QrArea({ login, scanError, side }: { login: DeviceLogin | null; scanError: string | null; side: number }) {
  // With a side of 240 the padding is 19 and the code gets 202; `border-box` keeps the outer
  // square at 240.
  const pad = Math.round(side * 0.08);
  return (
    <div
      data-qr-area=""
      style={{
        boxSizing: 'border-box',
        width: side,
        height: side,
        flex: 'none',
        padding: pad,
        borderRadius: 18,
        background: '#ffffff',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {scanError !== null ? (
        <AppIcon icon={0xf00cc} size={side * 0.4} color={0xff9e9389} />
      ) : login === null ? (
        <Spinner size={22} stroke={2.4} color={0xff9e9389} />
      ) : (
        <QrCodeView text={login.verificationUrl} size={side - 2 * pad} />
      )}
    </div>
  );
}

const fieldStyle: CSSProperties = {
  ...AppTextStyles.body(15),
  boxSizing: 'border-box',
  width: '100%',
  padding: '10px 14px',
  borderRadius: 14,
  border: `1px solid ${vars.border}`,
  background: vars.fieldFill,
  outline: 'none',
};

/** A single-line field that takes focus as it appears and runs `onDone` on the keyboard's done key. */
function Field(props: {
  kind: 'email' | 'code';
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onDone: () => void;
}) {
  const ref = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    ref.current?.focus();
    // A dialog that has just opened gives its first focus after its first frame; the field takes it back.
    const frame = requestAnimationFrame(() => {
      // Skips a field that has left the page by then, and one that still has the focus.
      if (ref.current?.isConnected && document.activeElement !== ref.current) ref.current.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The code field passes on digits only, six at most: a pasted "12-345" becomes "12345". The
  // e-mail text is passed on as the input reports it.
  const code = props.kind === 'code';
  return (
    <input
      ref={ref}
      data-field={props.kind}
      type={code ? 'text' : 'email'}
      inputMode={code ? 'numeric' : 'email'}
      enterKeyHint="done"
      autoComplete={code ? 'one-time-code' : 'email'}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      maxLength={code ? 6 : undefined}
      value={props.value}
      placeholder={props.hint}
      aria-label={props.hint}
      onChange={(e) => props.onChange(code ? e.target.value.replace(/\D/g, '').slice(0, 6) : e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onDone();
        }
      }}
      style={code ? { ...fieldStyle, fontSize: 24, fontWeight: 700, letterSpacing: 8 } : fieldStyle}
    />
  );
}

function ErrorLine({ text }: { text: string | null }) {
  // Null renders no element, so the column spends no gap on an empty line.
  if (text === null) return null;
  return (
    <div data-error="" role="alert" style={AppTextStyles.body(11.5, { color: vars.fail, height: 1.4 })}>
      {text}
    </div>
  );
}

function Buttons({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 4 }}>{children}</div>;
}

/**
 * The sign-in dialog's body: a device login is always under way while it is open (its QR code
 * in the scan step; an approval on the phone closes the dialog from any step), with the e-mail
 * code sign-in one step away. A login still open when the dialog closes without a sign-in goes
 * to core's watcher.
 */
function DeviceLoginBody({
  core,
  email,
  close,
}: {
  core: SignInCore;
  email: boolean;
  close: CloseDialog<TavrineUser>;
}) {
  const phone = usePhone(core);
  const screen = useScreenMetrics();
  // Read once at mount: if `phone` changes later, the layout follows but the step stays.
  const [step, setStep] = useState<Step>(() => (email || phone ? 'email' : 'scan'));
  const [login, setLogin] = useState<DeviceLogin | null>(null);
  const [scanError, setScanError] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // The same values for callbacks that outlive a render.
  const live = useRef({ mounted: false, login: null as DeviceLogin | null, scanError: null as string | null });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // True while a poll is unanswered, so interval ticks that come before the answer send no second
  // request.
  const polling = useRef(false);
  // Set by `finish`, so that the unmount does not hand a completed login to the watcher.
  const done = useRef(false);
  // Blocks a second send or verify at once. `busy` takes effect only with the next render, and it
  // disables the buttons but not the Enter key, which calls the same handlers.
  const busyNow = useRef(false);
  // Numbers the calls of `start`. If a second call begins while the first still waits, the first
  // holds 1, finds 2 here and drops its answer without setting a login or a timer.
  const starts = useRef(0);
  // Reassigned on each render, so the interval, which is set once per login, calls the newest
  // closure.
  const pollNow = useRef<() => Promise<void>>(async () => undefined);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // The ref changes at once and the state with the next render; the poll and the unmount read the
  // ref.
  const showLogin = useCallback((next: DeviceLogin | null) => {
    live.current.login = next;
    setLogin(next);
  }, []);
  const showScanError = useCallback((next: string | null) => {
    live.current.scanError = next;
    setScanError(next);
  }, []);

  // `done` must be set before `close`, because the cleanup that runs on unmount reads it. A null
  // user closes with undefined, just as the cancel buttons do.
  const finish = useCallback(
    (user: TavrineUser | null) => {
      done.current = true;
      stopTimer();
      close(user ?? undefined);
    },
    [close, stopTimer],
  );

  // Begins a new device login: on mount, on a retry after an error and when the shown one has
  // expired.
  const start = useCallback(async () => {
    stopTimer();
    // Brings back the spinner, and makes a poll still out for the old login fail its identity
    // check.
    showLogin(null);
    showScanError(null);
    const attempt = ++starts.current;
    try {
      const started = await core.tavrineAccount.startDeviceLogin();
      if (!live.current.mounted || attempt !== starts.current) return;
      showLogin(started);
      // `interval` is taken as milliseconds, and the first poll comes one interval after the
      // start.
      timer.current = setInterval(() => void pollNow.current(), started.interval);
    } catch (failure) {
      if (live.current.mounted && attempt === starts.current) showScanError(messageOf(failure));
    }
  }, [core, stopTimer, showLogin, showScanError]);

  pollNow.current = async () => {
    const current = live.current.login;
    if (current === null || polling.current) return;
    polling.current = true;
    let result: Awaited<ReturnType<SignInCore['tavrineAccount']['pollDeviceLogin']>> | null = null;
    try {
      result = await core.tavrineAccount.pollDeviceLogin(current);
    } catch {
      // A lost answer counts as still pending.
    } finally {
      // Released after a rejection too, or one lost answer would end the polling.
      polling.current = false;
    }
    // While the request was out, the dialog may have closed or `start` may have replaced the
    // login; comparing the object itself drops the old one's answer. A null result waits for the
    // next tick.
    if (!live.current.mounted || live.current.login !== current || result === null) return;
    switch (result.status) {
      case 'approved':
        finish(result.user);
        break;
      case 'denied':
        // The login stays set, but the error keeps the unmount from handing it to the watcher.
        stopTimer();
        showScanError(tr('已在手机上拒绝了这次登录'));
        break;
      case 'expired':
        // Renews without asking; `start` clears the old timer itself.
        void start();
        break;
      case 'failed':
        stopTimer();
        showScanError(tr('登录失败，重新获取'));
        break;
      case 'pending':
        break;
    }
  };

  // `start` and `stopTimer` are stable for a given `core`, so this runs on mount and again only if
  // `core` changes.
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    void start();
    return () => {
      state.mounted = false;
      stopTimer();
      // Leaves out a login that was completed, denied or failed, and one that has not arrived yet.
      if (!done.current && state.scanError === null && state.login !== null) {
        void core.deviceLoginWatcher.watch(state.login);
      }
      // Cleared only after the hand-over above has read it.
      state.login = null;
    };
  }, [core, start, stopTimer]);

  // Serves the e-mail step and the resend button of the code step. A failed resend keeps the step
  // and the typed code and shows the error.
  const sendCode = async () => {
    const trimmed = address.trim();
    // A blank address is ignored without a message.
    if (trimmed === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await core.tavrineAccount.startEmailLogin(trimmed);
      if (live.current.mounted) {
        setStep('code');
        setCode('');
      }
    } catch (failure) {
      if (live.current.mounted) setError(messageOf(failure));
    }
    busyNow.current = false;
    if (live.current.mounted) setBusy(false);
  };

  const verify = async () => {
    const trimmed = code.trim();
    // Fewer than six digits do nothing: "12345" with Enter sends no request.
    if (trimmed.length !== 6 || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const user = await core.tavrineAccount.verifyEmailCode(address, trimmed);
      // An approval on the phone may have closed the dialog during the request; `finish` is then
      // skipped.
      if (live.current.mounted) finish(user);
    } catch (failure) {
      if (live.current.mounted) setError(messageOf(failure));
    }
    busyNow.current = false;
    if (live.current.mounted) setBusy(false);
  };

  // Opens the address that the QR code carries, so an approval there arrives through the same
  // polling.
  const openInBrowser = () => {
    if (login !== null) window.open(login.verificationUrl, '_blank', 'noopener,noreferrer');
  };

  const heading = (text: string) => <div style={AppTextStyles.display(17)}>{text}</div>;
  let column: ReactNode;
  if (step === 'scan') {
    // Cancel calls `close` directly and leaves `done` false, so a login still open goes to the
    // watcher.
    column = (
      <>
        {heading(tr('手机扫码，用邮箱登录或注册'))}
        <ErrorLine text={scanError} />
        <Buttons>
          <PillButton label={tr('用邮箱登录')} onPressed={() => setStep('email')} />
          {scanError !== null && <PillButton label={tr('重新获取')} secondary onPressed={() => void start()} />}
          <PillButton label={tr('取消')} secondary onPressed={() => close()} />
        </Buttons>
      </>
    );
  } else if (step === 'email') {
    // On a phone this step offers no way back to the scan step: cancel stands in for back, and the
    // browser button appears once a login is ready and free of errors.
    column = (
      <>
        {phone && heading(tr('登录岚舟图鉴'))}
        {phone && (
          <div style={AppTextStyles.body(12.5, { color: vars.textDim, height: 1.5 })}>
            {tr('填邮箱，收到 6 位验证码就登录好了；没注册过的邮箱会自动注册')}
          </div>
        )}
        <Field
          key="email"
          kind="email"
          value={address}
          hint={tr('邮箱')}
          onChange={setAddress}
          onDone={() => void sendCode()}
        />
        <ErrorLine text={error} />
        <Buttons>
          <PillButton
            label={busy ? tr('发送中…') : tr('发送验证码')}
            {...(busy ? {} : { onPressed: () => void sendCode() })}
          />
          {phone && login !== null && scanError === null && (
            <PillButton label={tr('用浏览器登录')} secondary onPressed={openInBrowser} />
          )}
          {phone ? (
            <PillButton label={tr('取消')} secondary onPressed={() => close()} />
          ) : (
            <PillButton label={tr('返回')} secondary onPressed={() => setStep('scan')} />
          )}
        </Buttons>
      </>
    );
  } else {
    // Going back keeps the address for correction; the next successful send empties the code.
    column = (
      <>
        <div style={AppTextStyles.body(13, { color: vars.textDim })}>{address.trim()}</div>
        <Field
          key="code"
          kind="code"
          value={code}
          hint={tr('6 位验证码')}
          onChange={setCode}
          onDone={() => void verify()}
        />
        <ErrorLine text={error} />
        <Buttons>
          <PillButton label={busy ? tr('登录中…') : tr('登录')} {...(busy ? {} : { onPressed: () => void verify() })} />
          <PillButton label={tr('重新发送')} secondary {...(busy ? {} : { onPressed: () => void sendCode() })} />
          <PillButton label={tr('返回')} secondary onPressed={() => setStep('email')} />
        </Buttons>
      </>
    );
  }

  const narrow = screen.width < narrowWidth;
  // A handheld keeps the QR code beside the e-mail and code steps, while a phone hides it there.
  // Polling goes on either way.
  const showQr = !(phone && step !== 'scan');
  return (
    <div
      data-device-login={step}
      style={{
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'center' : 'center',
        gap: 20,
        padding: '8px 4px',
      }}
    >
      {showQr && <QrArea login={login} scanError={scanError} side={qrSide(screen.width, screen.height)} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, flex: 1, minWidth: 0, width: '100%' }}>
        {column}
      </div>
    </div>
  );
}

/**
 * Shows the sign-in dialog (a tap outside does not close it); completes with the signed-in user,
 * or null when it closed without one. Any background watch stops first, since the dialog starts
 * a device login of its own. It opens on `navigation`; `email` opens it at the e-mail step.
 */
export async function showDeviceLoginDialog(
  navigation: KitNavigation,
  core: SignInCore,
  options: { email?: boolean } = {},
): Promise<TavrineUser | null> {
  // Awaited first, because the body starts its own device login as soon as it mounts.
  await core.deviceLoginWatcher.stop();
  const email = options.email ?? false;
  return showGlassDialog<TavrineUser>(
    navigation,
    (close) => (
      <GlassDialog width={640} actions={[]} body={<DeviceLoginBody core={core} email={email} close={close} />} />
    ),
    { dismissible: false },
  );
}
