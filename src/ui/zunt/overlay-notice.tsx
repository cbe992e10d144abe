import { createRoot, type Root } from 'react-dom/client';
import { Observable } from '../../shared/observable';
import { useObservable } from '../bridge/use-observable';
import { AppIcon } from '../kit/app-icon';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** One short notice over every page: a toast (dark pill with a check mark) or a snack bar. */
interface Notice {
  readonly id: number;
  readonly kind: 'toast' | 'snack';
  readonly text: string;
}

/** How long a toast and a snack bar stay, in milliseconds. */
const toastMs = 3_000;
const snackMs = 4_000;

const notices = new Observable<readonly Notice[]>([]);
let layer: Root | null = null;
let nextId = 0;
/** How many root views of this window are mounted; notices show only while one is. */
let roots = 0;

/** The window's root view is mounted until the returned function runs; only then do notices show. */
export function attachNotices(): () => void {
  roots++;
  return () => {
    roots--;
  };
}

function NoticeView({ notice }: { notice: Notice }) {
  if (notice.kind === 'toast') {
    return (
      <div
        data-toast=""
        role="status"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 16px',
          borderRadius: 100,
          background: 'rgba(20, 16, 12, 0.88)',
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
        }}
      >
        <AppIcon icon={0xf635} size={18} color={0xff4caf50} />
        <span style={AppTextStyles.body(13, { color: 0xffffffff, fontWeight: 700 })}>{notice.text}</span>
      </div>
    );
  }
  return (
    <div
      data-snack-bar=""
      role="status"
      style={{
        ...AppTextStyles.body(13, { color: AppColors.vars.onSnack }),
        boxSizing: 'border-box',
        maxWidth: 'min(560px, calc(100vw - 32px))',
        padding: '12px 18px',
        borderRadius: 14,
        background: AppColors.vars.snack,
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.25)',
      }}
    >
      {notice.text}
    </div>
  );
}

function NoticeLayer() {
  const shown = useObservable(notices);
  return (
    <div
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(28px + env(safe-area-inset-bottom, 0px))',
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        // Notices never take a touch from the page below.
        pointerEvents: 'none',
      }}
    >
      {shown.map((notice) => (
        <NoticeView key={notice.id} notice={notice} />
      ))}
    </div>
  );
}

function show(kind: Notice['kind'], text: string, ms: number): void {
  if (roots === 0) return;
  if (!layer) {
    const element = document.createElement('div');
    element.setAttribute('data-notice-layer', '');
    document.body.appendChild(element);
    layer = createRoot(element);
    layer.render(<NoticeLayer />);
  }
  const notice: Notice = { id: ++nextId, kind, text };
  notices.set([...notices.value, notice]);
  setTimeout(() => notices.set(notices.value.filter((n) => n !== notice)), ms);
}

/** A dark pill near the bottom edge with a green check mark and `text` in white bold, for 3 seconds. */
export function showToast(text: string): void {
  show('toast', text, toastMs);
}

/** A snack bar near the bottom edge with `text`, for 4 seconds unless `ms` says otherwise. */
export function showSnackBar(text: string, ms = snackMs): void {
  show('snack', text, ms);
}
