/** Gallery sections of the control kit and the dialogs (development and test page only). */
import { mdiCog, mdiDelete, mdiFolderOutline } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import { showChoiceDialog } from '../kit/choice-dialog';
import { showConfirmDialog } from '../kit/confirm-dialog';
import { CountUp } from '../kit/count-up';
import { DoneBadge } from '../kit/done-badge';
import { EmptyView } from '../kit/empty-view';
import { FilterChipPill } from '../kit/filter-chip-pill';
import { DialogScroll, GlassDialog } from '../kit/glass-dialog';
import { GroupLabel } from '../kit/group-label';
import { useKitNavigation } from '../kit/kit-navigation';
import { ListCard } from '../kit/list-card';
import { ListRow } from '../kit/list-row';
import { NoteBox } from '../kit/note-box';
import { OptionCard } from '../kit/option-card';
import { PanelCard } from '../kit/panel-card';
import { PillButton } from '../kit/pill-button';
import { RiseIn } from '../kit/rise-in';
import { RoundIconButton } from '../kit/round-icon-button';
import { showGlassDialog } from '../kit/show-glass-dialog';
import { SlidingSegments } from '../kit/sliding-segments';
import { SoftProgress } from '../kit/soft-progress';
import { SoftSwitch } from '../kit/soft-switch';
import { TagBadge } from '../kit/tag-badge';
import { TopBar } from '../kit/top-bar';
import { TopEdgeFade } from '../kit/top-edge-fade';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/**
 * Read while the module loads, which is before the importing gallery page calls `AppColors.use`.
 * The sections keep using this object after a palette switch and do not read `AppColors.vars`
 * again.
 */
const vars = AppColors.vars;
const plus = 0xf537;
const sparkle = 0xeea9;

/**
 * Children share one wrapping line, so a section that needs a control to have a certain width puts
 * it in a sized `div` first.
 */
function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 18 }}>
      <GroupLabel caption={title} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The buttons with a handler add to one shared count, so a test can press any of them and read
 * `pressed-count`. The unavailable and busy ones are given no handler and therefore cannot change
 * the number. The buttons with an empty label cover the case of an icon alone.
 */
function Buttons() {
  // The handlers pass an updater instead of `count + 1`, so two presses before the next render
  // still take the count from 0 to 2.
  const [count, setCount] = useState(0);
  return (
    <Row title="按钮">
      <PillButton label="开始导出" icon={plus} onPressed={() => setCount((n) => n + 1)} />
      <PillButton label="次要" secondary onPressed={() => setCount((n) => n + 1)} />
      <PillButton label="删除" destructive onPressed={() => setCount((n) => n + 1)} />
      <PillButton label="不可用" />
      <PillButton label="处理中" busy />
      <PillButton label="" icon={mdiCog} secondary onPressed={() => setCount((n) => n + 1)} />
      <PillButton label="" icon={mdiCog} compact secondary busy />
      <PillButton label="紧凑" compact onPressed={() => setCount((n) => n + 1)} />
      <span data-testid="pressed-count" style={AppTextStyles.mono(12)}>
        {count}
      </span>
      <RoundIconButton icon={mdiDelete} size={20} onTap={() => setCount((n) => n + 1)} />
      <RoundIconButton icon={mdiDelete} size={16} />
    </Row>
  );
}

/**
 * The two switches share one value, and the second shows its inverse and inverts what it reports.
 * With `on` true the second is off; turning it on calls back with true, sets `on` to false and so
 * turns the first one off. The segments with icons are fixed at index 0 and ignore selection.
 */
function Toggles() {
  const [on, setOn] = useState(true);
  // Starting at 1 makes the selected segment one that is also marked done, since `done` holds 0
  // and 1. Index 2 is the one left unmarked, so picking it shows a selected segment that is not
  // done.
  const [segment, setSegment] = useState(1);
  return (
    <Row title="开关与分段">
      <SoftSwitch value={on} onChanged={setOn} />
      <SoftSwitch value={!on} onChanged={(v) => setOn(!v)} />
      <div style={{ width: 300 }}>
        <SlidingSegments
          labels={['平台', '规则', '选项']}
          selected={segment}
          onSelect={setSegment}
          done={new Set([0, 1])}
        />
      </div>
      <div style={{ width: 140 }}>
        <SlidingSegments
          labels={['网格', '列表']}
          icons={[mdiCog, mdiFolderOutline]}
          selected={0}
          onSelect={() => {}}
        />
      </div>
    </Row>
  );
}

/**
 * Only the first bar follows the state. The other two get fixed values outside the range 0 to 1
 * (1.4 and -0.2), so the page shows how the bar draws values past either end.
 */
function Progress() {
  // The button tests the old value before adding, so the state itself can pass 1: 0.35, 0.6, 0.85,
  // 1.1, then 0. From 0 it goes in quarters to exactly 1 and starts over.
  const [value, setValue] = useState(0.35);
  return (
    <Row title="进度与数字">
      <div style={{ width: 220, display: 'grid', gap: 8 }}>
        <SoftProgress value={value} height={6} />
        <SoftProgress value={1.4} height={10} color={vars.sage} />
        <SoftProgress value={-0.2} height={5} />
      </div>
      <PillButton label="+ 进度" secondary compact onPressed={() => setValue((v) => (v >= 1 ? 0 : v + 0.25))} />
      <CountUp value={1234567} style={AppTextStyles.display(22)} suffix=" 款" />
      {[0, 1, 2].map((i) => (
        <RiseIn key={i} index={i}>
          <TagBadge caption={`第 ${i + 1} 项`} />
        </RiseIn>
      ))}
    </Row>
  );
}

/**
 * One index holds the choice, so the two option cards act as a radio pair: picking one clears the
 * other, and tapping the picked one leaves it picked. `tag` is spread in for the first card only,
 * so the second has no such prop at all instead of one set to undefined. The panel card is
 * selected for good.
 */
function Cards() {
  const [picked, setPicked] = useState(0);
  return (
    <Row title="卡片">
      <div style={{ width: 220 }}>
        <PanelCard padding={14} focusable onTap={() => {}} selected showSelectedEdge blur shadow>
          <span style={AppTextStyles.body(13)}>选中的卡片</span>
        </PanelCard>
      </div>
      {['保留本地', '全部覆盖'].map((title, i) => (
        <div key={title} style={{ width: 240 }}>
          <OptionCard
            title={title}
            subtitle="说明文字"
            {...(i === 0 ? { tag: '推荐' } : {})}
            selected={picked === i}
            onTap={() => setPicked(i)}
            elevated
          />
        </div>
      ))}
    </Row>
  );
}

/**
 * The row for sound has no `onTap`, so its value changes through the switch in `trailing`. The
 * unavailable row does have an `onTap`, which puts `enabled={false}` to the test. The long value
 * text is there to compete with its title for the 360 pixels of width.
 */
function Lists() {
  const [on, setOn] = useState(false);
  const [chips, setChips] = useState(new Set(['GBA']));
  // Chips are independent of each other: several may be selected at once, and so may none.
  const toggle = (code: string) =>
    setChips((old) => {
      // The copy is needed because React compares state by identity: changing `old` and returning
      // it would count as no change. Strict mode also runs updaters twice in development, and with
      // a changed `old` the second run would undo the first.
      const next = new Set(old);
      // `delete` returns true only if the code was in the set, so one call both tests and removes.
      // From {GBA}, tapping GBA leaves an empty set; tapping PSP finds nothing to delete and gives
      // {GBA, PSP}.
      if (!next.delete(code)) next.add(code);
      return next;
    });
  return (
    <Row title="列表与标签">
      <div data-testid="list-card" style={{ width: 360 }}>
        <ListCard>
          <ListRow
            title="扫描文件夹"
            subtitle="3 个来源"
            icon={mdiFolderOutline}
            onTap={() => {}}
            enabled
            destructive={false}
          />
          <ListRow
            title="声音"
            value="很长很长的设置值文字会被省略号截断而不会挤掉标题的位置"
            trailing={<SoftSwitch value={on} onChanged={setOn} />}
            enabled
            destructive={false}
          />
          <ListRow title="不可用的行" onTap={() => {}} enabled={false} destructive={false} />
          <ListRow title="清除缓存" icon={mdiDelete} onTap={() => {}} enabled destructive />
        </ListCard>
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
        {['GBA', 'PSP', 'NDS'].map((code) => (
          <FilterChipPill
            key={code}
            label={code}
            selected={chips.has(code)}
            onTap={() => toggle(code)}
            mono={code === 'NDS'}
            showCheck
          />
        ))}
        <TagBadge caption="已匹配" color={vars.sage} textColor={vars.sageText} />
        <TagBadge caption="默认" />
      </div>
      <div style={{ width: 300 }}>
        <NoteBox>导出会在目标文件夹里写入 gamelist.xml 和图片。</NoteBox>
      </div>
      <TopEdgeFade style={{ width: 160, height: 60, overflow: 'auto' }}>
        <div style={AppTextStyles.body(12)}>顶边渐隐的滚动内容，一行，两行，三行，四行，五行。</div>
      </TopEdgeFade>
    </Row>
  );
}

/**
 * Built without `Row`, because `Row` passes only a caption to `GroupLabel` and this heading also
 * carries an action button. The components come in pairs, one full and one sparse: the second top
 * bar has no back handler, and the second empty view has an action label and icon but no
 * `onAction`.
 */
function Bars() {
  return (
    <section style={{ marginBottom: 18 }}>
      <GroupLabel caption="顶栏与空状态" action={<PillButton label="全部" compact secondary onPressed={() => {}} />} />
      <div data-testid="top-bar">
        <TopBar
          title="导出"
          subtitle="选择目标和选项"
          onBack={() => {}}
          actions={[]}
          trailing={<SlidingSegments labels={['ES-DE', 'Pegasus', 'Beacon']} selected={0} onSelect={() => {}} />}
        />
      </div>
      <TopBar title="设置" actions={[]} />
      <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
        <div style={{ width: 360 }}>
          <EmptyView
            icon={sparkle}
            title="还没有游戏"
            hint="添加一个 ROM 文件夹开始"
            actionLabel="添加文件夹"
            actionIcon={plus}
            onAction={() => {}}
            compact={false}
          />
        </div>
        <EmptyView icon={sparkle} title="没有结果" actionLabel="不会显示" actionIcon={plus} compact />
        <DoneBadge size={120} />
        <DoneBadge size={44} />
      </div>
    </section>
  );
}

/**
 * For PSP this gives value and label `PSP` and detail `PSP 平台`. The choice dialog in `Dialogs`
 * preselects `'PSP'`, which has to match a `value` here. Six entries make two rows when the dialog
 * uses three columns.
 */
const platforms = ['GBA', 'PS1', 'PSP', 'NDS', 'N64', 'MD'].map((code) => ({
  value: code,
  label: code,
  detail: `${code} 平台`,
}));

/**
 * The text lives in this component's own state, so typing renders the field again without
 * involving `Dialogs`. It is not handed back: the dialog closes with the fixed result `done`,
 * whatever was typed.
 */
function FieldDialogBody() {
  const [text, setText] = useState('');
  return (
    <input
      data-testid="dialog-field"
      value={text}
      placeholder="名称"
      onChange={(e) => setText(e.target.value)}
      style={{ ...AppTextStyles.body(14), width: '100%', boxSizing: 'border-box', padding: '6px 10px' }}
    />
  );
}

/**
 * `useKitNavigation` is a hook and has to run during render, while the dialogs open later from
 * press handlers, so the navigation is fetched once here and passed to each opening function. The
 * spans around the buttons carry the test ids.
 */
function Dialogs() {
  const navigation = useKitNavigation();
  // Holds the last settled result as JSON text; the dash stands until the first dialog settles. An
  // older result stays visible while the next dialog is open, so its presence alone does not prove
  // that the newest one has closed.
  const [result, setResult] = useState('—');
  // Takes a function and returns the press handler, so a dialog opens on the press and not while
  // the buttons render.
  const show = (run: () => Promise<unknown>) => () => {
    // JSON keeps the outcomes apart: `close('ok')` shows as "ok" with its quotes, and a null
    // result shows as null. For undefined `JSON.stringify` returns undefined, which React renders
    // as nothing, so the span is then empty.
    void run().then((value) => setResult(JSON.stringify(value)));
  };
  return (
    <Row title="对话框">
      <span data-testid="dialog-open-confirm">
        <PillButton
          label="确认"
          secondary
          onPressed={show(() =>
            showConfirmDialog(navigation, '删除规则？', '删除后不能恢复。', '删除', { destructive: true }),
          )}
        />
      </span>
      <span data-testid="dialog-open-choice">
        <PillButton
          label="选择一项"
          secondary
          onPressed={show(() => showChoiceDialog(navigation, platforms, '平台', { selected: 'PSP' }))}
        />
      </span>
      <span data-testid="dialog-open-choice-grid">
        <PillButton
          label="多列选择"
          secondary
          onPressed={show(() =>
            showChoiceDialog(navigation, platforms, '平台', { columns: 3, message: '选一个平台。' }),
          )}
        />
      </span>
      <span data-testid="dialog-open-empty-choice">
        <PillButton label="空选择" secondary onPressed={show(() => showChoiceDialog(navigation, [], '没有选项'))} />
      </span>
      <span data-testid="dialog-open-sticky">
        <PillButton
          label="不可点外关闭"
          secondary
          onPressed={show(() =>
            showGlassDialog<string>(
              navigation,
              (close) => (
                <GlassDialog
                  title="正在等待"
                  message="点外面不会关闭。"
                  width={440}
                  actions={[<PillButton key="ok" label="好" onPressed={() => close('ok')} />]}
                />
              ),
              { dismissible: false },
            ),
          )}
        />
      </span>
      <span data-testid="dialog-open-field">
        <PillButton
          label="输入框"
          secondary
          onPressed={show(() =>
            showGlassDialog<string>(navigation, (close) => (
              <GlassDialog
                title="重命名"
                width={460}
                compactWhileTyping
                body={
                  <DialogScroll>
                    <FieldDialogBody />
                  </DialogScroll>
                }
                actions={[<PillButton key="done" label="完成" onPressed={() => close('done')} />]}
              />
            )),
          )}
        />
      </span>
      <span data-testid="dialog-result" style={AppTextStyles.mono(12)}>
        {result}
      </span>
    </Row>
  );
}

/** Every control of the kit and buttons that open each dialog. */
export function KitControls() {
  // Each section keeps its own state, so using one does not render the others again. `Dialogs`
  // calls `useKitNavigation`, so this belongs under a `KitNavigationProvider`, as on the kit page.
  return (
    <>
      <Buttons />
      <Toggles />
      <Progress />
      <Cards />
      <Lists />
      <Bars />
      <Dialogs />
    </>
  );
}
