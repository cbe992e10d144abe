/*
 * Lets the player edit the WebDAV place and stores it only after core has tested the same values.
 * editWebDav fetches the stored form, opens the dialog and turns the value it closes with into a
 * yes or no for the caller. Inside, `save` is the single path for the button and the Enter key: it
 * asks about plain http, tests, stores, starts a sync when sync is on, and closes. Each await may
 * outlast the dialog, so `save` checks that it is still mounted before it goes on to the next
 * stage.
 */
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import type { WebDavForm } from '../../core/sync/sync-settings';
import { tr } from '../../shared/l10n/tr';
import { showConfirmDialog } from '../kit/confirm-dialog';
import { bareInputStyle } from '../kit/field-styles';
import { DialogScroll, GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/** What the WebDAV dialog uses of core. */
export type WebDavCore = Pick<CoreApi, 'cloudSync'>;

const vars = AppColors.vars;

/** Where the public net drive most players use serves WebDAV. */
const netDriveAddress = 'https://dav.jianguoyun.com/dav/';

interface FieldProps {
  /**
   * Decides more than the data attribute: 'password' masks the text and gives a "done" key, 'url'
   * brings up the address keyboard.
   */
  readonly name: 'url' | 'user' | 'password';
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The keyboard's action key: next field, or done. */
  readonly onEnter: () => void;
  /**
   * Lets the form move the focus here from the field before. The address field has none, since no
   * other field leads to it.
   */
  readonly input?: RefObject<HTMLInputElement | null>;
}

/** A line of the form across both its columns. */
const wholeRow: CSSProperties = { gridColumn: '1 / -1' };

/**
 * A single-line field with its label as a fixed-width prefix inside it: the form's first column,
 * as wide as its widest label and at least 40 px, so every field's text starts at one edge.
 */
function Field({ name, label, hint, value, onChange, onEnter, input }: FieldProps) {
  const secret = name === 'password';
  return (
    <label
      style={{
        display: 'grid',
        gridColumn: '1 / -1',
        gridTemplateColumns: 'subgrid',
        alignItems: 'center',
        gap: 8,
        padding: '9px 12px',
        borderRadius: 14,
        border: `1px solid ${vars.border as string}`,
        background: vars.fieldFill as string,
      }}
    >
      <span
        style={{
          ...AppTextStyles.body(13, { color: vars.textDim, fontWeight: 600 }),
          minWidth: 40,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <input
        ref={input}
        data-field={name}
        type={secret ? 'password' : name === 'url' ? 'url' : 'text'}
        inputMode={name === 'url' ? 'url' : 'text'}
        enterKeyHint={secret ? 'done' : 'next'}
        autoComplete={secret ? 'current-password' : 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        placeholder={hint}
        aria-label={label}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Other keys keep their normal effect. For Enter the browser's own handling is stopped,
          // so that only `onEnter` decides whether to move on or save.
          if (e.key !== 'Enter') return;
          e.preventDefault();
          onEnter();
        }}
        style={{ ...bareInputStyle(), width: '100%' }}
      />
    </label>
  );
}

interface DialogProps {
  readonly core: WebDavCore;
  readonly navigation: KitNavigation;
  /**
   * Null when no place is stored; address and account then start empty.
   */
  readonly stored: WebDavForm | null;
  /**
   * True after a save, false from the cancel button.
   */
  readonly close: CloseDialog<boolean>;
}

/**
 * The WebDAV place: address, account and password, tested before anything is stored. The stored
 * password never reaches this window: an empty field keeps it.
 */
function WebDavDialog({ core, navigation, stored, close }: DialogProps) {
  // The stored values only seed the fields. Later edits stay in this dialog until `save` hands
  // them to core.
  const [url, setUrl] = useState(stored?.url ?? '');
  const [user, setUser] = useState(stored?.user ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Guards against a second `save`. A ref changes at once, while `busy` shows only after the next
  // render and is still false while the http question is open; two quick presses of Enter would
  // otherwise both go through.
  const working = useRef(false);
  const userField = useRef<HTMLInputElement | null>(null);
  const passwordField = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (working.current) return;
    working.current = true;
    try {
      // Plain http sends the password readable by anyone on the way: only after the player agrees.
      const plain = /^http:\/\//i.test(url.trim());
      if (
        plain &&
        !(await showConfirmDialog(
          navigation,
          tr('用 http:// 吗？'),
          tr('http:// 不加密，密码和存档在网络上都能被看到。只在自家网络里的 NAS 上用。'),
          tr('仍然用 http://'),
        ))
      )
        return;
      // The dialog may have closed while the question was open; nothing is tested or stored then.
      if (!mounted.current) return;
      setBusy(true);
      setError(null);
      // Null stands for "keep the stored password". An empty field gives null when a password is
      // stored and '' when none is; typed text is passed as it is.
      const typed = password === '' && stored?.passwordSet ? null : password;
      const problem = await core.cloudSync.testWebDav(typed, url, user, plain);
      // Closing the dialog during the test gives up the save, even if the test went well.
      if (!mounted.current) return;
      // A null answer crosses the bridge as undefined.
      if (problem) {
        // The form stays open with the problem below the fields, so the button has to be usable
        // again.
        setBusy(false);
        setError(problem);
        return;
      }
      // Takes exactly the four values that were tested, so what is stored is what worked.
      await core.cloudSync.setWebDav(typed, url, user, plain);
      // Not awaited: the dialog closes at once and the sync goes on by itself. With sync off
      // nothing is started.
      if (core.cloudSync.on.value) void core.cloudSync.run(true);
      close(true);
    } catch (thrown) {
      // A thrown failure of the test or of storing appears in the same place as a problem the test
      // reports.
      if (!mounted.current) return;
      setBusy(false);
      setError(thrown instanceof Error ? thrown.message : String(thrown));
    } finally {
      // Runs on every way out, the early returns included. Without it, declining the http question
      // once would block all later saves in this dialog.
      working.current = false;
    }
  };

  return (
    <GlassDialog
      title={tr('WebDAV 设置')}
      message={[
        tr('存档放在这个文件夹的 tavrine-sync 下。'),
        tr(`坚果云地址 ${netDriveAddress} ，密码用「应用密码」。`),
        tr('家里 NAS 可用 http://，但密码不加密，只在自家网络里用。'),
      ].join('\n')}
      width={520}
      compactWhileTyping
      body={
        <DialogScroll>
          <div
            data-webdav-form=""
            style={{ display: 'grid', gridTemplateColumns: 'max-content minmax(0, 1fr)', gap: 8 }}
          >
            <Field
              name="url"
              label={tr('地址')}
              hint={tr('如 https://192.168.1.10:5006/tavrine')}
              value={url}
              onChange={setUrl}
              onEnter={() => userField.current?.focus()}
            />
            <Field
              name="user"
              label={tr('账号')}
              hint={tr('WebDAV 的用户名')}
              value={user}
              onChange={setUser}
              onEnter={() => passwordField.current?.focus()}
              input={userField}
            />
            <Field
              name="password"
              label={tr('密码')}
              hint={tr('坚果云用「应用密码」')}
              value={password}
              onChange={setPassword}
              onEnter={() => void save()}
              input={passwordField}
            />
            {stored?.passwordSet && password === '' ? (
              <div
                data-password-kept=""
                style={{ ...AppTextStyles.body(11.5, { color: vars.textFaint }), ...wholeRow }}
              >
                {tr('已存了密码，不改就留空')}
              </div>
            ) : null}
            {error !== null ? (
              <div data-webdav-error="" style={{ ...AppTextStyles.body(12.5, { color: vars.fail }), ...wholeRow }}>
                {error}
              </div>
            ) : null}
          </div>
        </DialogScroll>
      }
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close(false)} />,
        <PillButton key="save" label={tr('测试并保存')} busy={busy} onPressed={() => void save()} />,
      ]}
    />
  );
}

/** Opens the WebDAV dialog with the stored place; true when the player saved a place that works. */
export async function editWebDav(
  navigation: KitNavigation,
  core: WebDavCore,
  shown: () => boolean = () => navigation.hasState,
): Promise<boolean> {
  // Must come before the dialog opens, because the fields read the stored values only on their
  // first render.
  const stored = await core.cloudSync.webDavForm();
  // The caller may have gone while the form was being fetched. The settings page passes a check
  // that also covers its own unmounting; by default only the navigation is asked.
  if (!shown()) return false;
  const saved = await showGlassDialog<boolean>(navigation, (close) => (
    <WebDavDialog core={core} navigation={navigation} stored={stored} close={close} />
  ));
  // Closing without a value counts as not saved, just like the false from cancel.
  return saved === true;
}
