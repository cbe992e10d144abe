/*
 * Renders the open-source notices page and the two kinds of page it pushes: one full text, and the
 * list of npm packages. The main page is laid out from imported lists, and a tapped row either
 * hands a source address to `openLink` or pushes a page with `pushPage`. Pushed pages read their
 * text through `useLicenseText` on mounting, and its undefined, null or string result picks the
 * spinner, the failure line or the content. `core` and `navigation` travel down as props, so a
 * page pushed from here stacks on the same navigation.
 */
import { useEffect, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import {
  dataNotices,
  libretroCommonSource,
  type NpmPackageLicense,
  npmLicensesFile,
  type OpenSourceLicense,
  openSourceCores,
  openSourceLicenses,
  parseNpmLicenses,
  publishedLicenses,
} from '../../../shared/settings/open-source';
import { GroupLabel } from '../../kit/group-label';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { ListRow } from '../../kit/list-row';
import { Spinner } from '../../kit/spinner';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { openLink } from './open-link';
import { pushPage, SettingsPage } from './settings-page';

/** What the notices pages use of core. */
export type OpenSourceCore = Pick<CoreApi, 'appAssets'>;

const vars = AppColors.vars;

/** Which shipped texts a page reads: the licence texts or the data notices. */
type TextKind = 'license' | 'notice';

/** A licence or notice text: a ring while it is read, then the text, or the failure when it cannot be read. */
function useLicenseText(core: OpenSourceCore, file: string, kind: TextKind = 'license'): string | null | undefined {
  // Three states share this value: undefined while the read is pending, null when it failed or
  // gave something other than a string, and otherwise the text. Callers must compare with
  // undefined and null explicitly, because an empty string counts as a text that was read.
  const [text, setText] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect alone. When `file` changes or the page unmounts, the
    // cleanup turns it off, so a slow answer for the previous file cannot overwrite the newer one.
    let live = true;
    // The second handler turns a rejected read into null, so a failure ends the spinner just as a
    // non-string answer does.
    (kind === 'notice' ? core.appAssets.notice(file) : core.appAssets.license(file)).then(
      (read) => live && setText(typeof read === 'string' ? read : null),
      () => live && setText(null),
    );
    return () => {
      live = false;
    };
  }, [core, file, kind]);
  return text;
}

/**
 * Takes the place of the content when `useLicenseText` gives null, both for a single text and for
 * the package list.
 */
function Unreadable() {
  return (
    <div
      data-license-error=""
      style={{ ...AppTextStyles.body(13, { color: vars.textDim }), textAlign: 'center', padding: '48px 16px' }}
    >
      {tr('读不了许可证全文')}
    </div>
  );
}

/**
 * Shown while `useLicenseText` still gives undefined; the page title and back action around it are
 * already usable.
 */
function Reading() {
  return (
    <div data-license-reading="" style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
      <Spinner size={22} stroke={2} color={vars.textFaint} />
    </div>
  );
}

/**
 * `pre-wrap` keeps the text's own line breaks and spacing but folds lines wider than the window.
 * `as const` keeps values such as 'pre-wrap' as literal types, which the `style` prop requires.
 * The package list spreads this object and then sets a smaller `fontSize`, so the override has to
 * come after the spread.
 */
const licenseTextStyle = {
  ...AppTextStyles.mono(12),
  color: vars.text,
  whiteSpace: 'pre-wrap',
  userSelect: 'text',
  margin: 0,
  padding: '4px 18px 24px 18px',
} as const;

/** One licence's or notice's full text, selectable. */
function LicenseTextView({
  core,
  navigation,
  license,
  kind = 'license',
}: {
  core: OpenSourceCore;
  navigation: KitNavigation;
  license: OpenSourceLicense;
  kind?: TextKind;
}) {
  // Only the body waits for this read: the title comes from `license.short`, which the caller
  // already has.
  const text = useLicenseText(core, license.file, kind);
  return (
    <SettingsPage title={license.short} navigation={navigation} page="license">
      {text === undefined ? (
        <Reading />
      ) : text === null ? (
        <Unreadable />
      ) : (
        <pre data-license-text="" style={licenseTextStyle}>
          {text}
        </pre>
      )}
    </SettingsPage>
  );
}

/** One row per licence or notice text, each opening its full text. */
function TextRows({
  core,
  navigation,
  texts,
  kind,
}: {
  core: OpenSourceCore;
  navigation: KitNavigation;
  texts: readonly OpenSourceLicense[];
  kind: TextKind;
}) {
  // `license.file` serves as the React key and as the name read from core, so it must be unique
  // within one list. `kind` is passed on to the pushed page because it decides which core method
  // reads that file. Nothing here waits for the page to close, hence the `void`.
  return (
    <ListCard>
      {texts.map((license) => (
        <ListRow
          key={license.file}
          title={license.short}
          subtitle={tr(license.full)}
          value={tr('查看')}
          onTap={() =>
            void pushPage(navigation, 'license', () => (
              <LicenseTextView core={core} navigation={navigation} license={license} kind={kind} />
            ))
          }
          enabled
          destructive={false}
        />
      ))}
    </ListCard>
  );
}

/** The npm packages the application is built from, each with its licence text. */
function NpmLicensesView({ core, navigation }: { core: OpenSourceCore; navigation: KitNavigation }) {
  // One shipped file holds the texts of all the packages, so this page reads once and opening a
  // row needs no further read.
  const text = useLicenseText(core, npmLicensesFile);
  // Undefined and null pass through unparsed, so the page tells "still reading" and "unreadable"
  // apart exactly as the single-text page does.
  const entries: NpmPackageLicense[] | null | undefined =
    text === undefined ? undefined : text === null ? null : parseNpmLicenses(text);
  // The key of the one expanded package, or null when all are folded. With "a@1" open, tapping
  // "b@2" stores "b@2" and folds the first; tapping "b@2" again stores null.
  const [open, setOpen] = useState<string | null>(null);
  return (
    <SettingsPage title={tr('软件包')} navigation={navigation} page="npm-licenses">
      {entries === undefined ? (
        <Reading />
      ) : entries === null ? (
        <Unreadable />
      ) : (
        <div style={{ padding: '4px 16px 24px 16px' }}>
          <ListCard>
            {entries.map((entry) => {
              // The version is part of the key because one package can be listed in two versions,
              // which would otherwise share a React key and unfold together.
              const key = `${entry.name}@${entry.version}`;
              // A package with an empty text gets no tap handler, so its key never reaches `open`
              // and no blank block unfolds.
              return (
                <div key={key} data-npm-package={entry.name}>
                  <ListRow
                    title={`${entry.name} ${entry.version}`}
                    subtitle={entry.license}
                    onTap={entry.text ? () => setOpen(open === key ? null : key) : undefined}
                    enabled
                    destructive={false}
                  />
                  {open === key && <pre style={{ ...licenseTextStyle, fontSize: 11 }}>{entry.text}</pre>}
                </div>
              );
            })}
          </ListCard>
        </div>
      )}
    </SettingsPage>
  );
}

/** The open-source notices: the player's cores and common code, the licence texts, the data notices and the npm packages. */
export function OpenSourceView({ core, navigation }: { core: OpenSourceCore; navigation: KitNavigation }) {
  // A mutable object instead of a state value: closures from earlier renders read the current
  // `live`, and changing it causes no render.
  const [shown] = useState(() => ({ live: true }));
  useEffect(
    () => () => {
      shown.live = false;
    },
    [shown],
  );
  // The check is passed as a function, so `openLink` asks it after the opener has failed and shows
  // no snack bar for a page that is gone.
  const open = (url: string) => openLink(url, () => shown.live);
  return (
    <SettingsPage title={tr('开源组件')} navigation={navigation} page="open-source">
      <div style={{ padding: '4px 16px 24px 16px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <div style={AppTextStyles.body(12.5, { color: vars.textDim })}>
          {tr('岚舟使用了以下开源项目，在此向它们的开发者和社区致谢。各项目的许可证和源码如下，许可证全文附后。')}
        </div>
        <div data-group="cores">
          <GroupLabel caption={tr('模拟核心')} />
          <ListCard>
            {openSourceCores.map((entry, i) => (
              <ListRow
                // biome-ignore lint/suspicious/noArrayIndexKey: two rows share a project
                key={i}
                title={tr(entry.name)}
                subtitle={`${tr(entry.platforms)} · ${tr(entry.license)}`}
                value={tr('源码')}
                onTap={() => open(entry.source)}
                enabled
                destructive={false}
              />
            ))}
          </ListCard>
        </div>
        <div data-group="player">
          <GroupLabel caption={tr('播放器')} />
          <ListCard>
            <ListRow
              title="libretro"
              subtitle="MIT"
              value={tr('源码')}
              onTap={() => open(libretroCommonSource)}
              enabled
              destructive={false}
            />
          </ListCard>
        </div>
        <div data-group="licenses">
          <GroupLabel caption={tr('许可证全文')} />
          <TextRows core={core} navigation={navigation} texts={openSourceLicenses} kind="license" />
        </div>
        <div data-group="notices">
          <GroupLabel caption={tr('数据来源')} />
          <TextRows core={core} navigation={navigation} texts={dataNotices} kind="notice" />
        </div>
        <div data-group="published">
          <GroupLabel caption={tr('项目自己的许可证')} />
          <ListCard>
            {publishedLicenses.map((license) => (
              <ListRow
                key={license.name}
                title={tr(license.name)}
                subtitle={tr('在项目的源码里发布')}
                value={tr('查看')}
                onTap={() => open(license.url)}
                enabled
                destructive={false}
              />
            ))}
          </ListCard>
        </div>
        <div data-group="npm">
          <GroupLabel caption={tr('界面和后台组件')} />
          <ListCard>
            <ListRow
              title={tr('npm 软件包')}
              subtitle={tr('各软件包的许可证')}
              value={tr('查看')}
              onTap={() =>
                void pushPage(navigation, 'npm-licenses', () => <NpmLicensesView core={core} navigation={navigation} />)
              }
              enabled
              destructive={false}
            />
          </ListCard>
        </div>
      </div>
    </SettingsPage>
  );
}

/** Pushes the notices page; completes when it closed. */
export function openOpenSource(navigation: KitNavigation, core: OpenSourceCore): Promise<void> {
  // The view gets the navigation it is pushed on, so its back action pops this very route. The
  // promise follows this page, not the pages opened from it.
  return pushPage(navigation, 'open-source', () => <OpenSourceView core={core} navigation={navigation} />);
}
