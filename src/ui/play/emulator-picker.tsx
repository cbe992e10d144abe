import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { platformName, platformShortName } from '../../shared/library/platform-names';
import type { EmulatorOption } from '../../shared/play/emulator-option';
import { type ChoiceOption, showChoiceDialog } from '../kit/choice-dialog';
import type { KitNavigation } from '../kit/kit-navigation';

/** Where a picker opens: the navigation of its view, core, and whether the view is still shown. */
export interface PickerContext {
  readonly navigation: KitNavigation;
  readonly core: Pick<CoreApi, 'emulatorPicks'>;
  readonly mounted: () => boolean;
}

type Row = EmulatorOption | string;

const otherApp = () => tr('其他应用…');
const followPlatform = () => tr('跟随平台');

function optionRow(option: EmulatorOption): ChoiceOption<Row> {
  return { value: option, label: tr(option.label), detail: option.detail };
}

function otherAppRow(): ChoiceOption<Row> {
  return { value: otherApp(), label: otherApp(), detail: tr('自己装的模拟器，游戏作为文件交给它') };
}

/** The app dialog of the other-app row: the picked app's way, or null when dismissed or the view went away. */
async function pickApp(context: PickerContext, title: string): Promise<EmulatorOption | null> {
  const apps = await context.core.emulatorPicks.apps();
  if (!context.mounted()) return null;
  const app = await showChoiceDialog(
    context.navigation,
    apps.map((a) => ({ value: a, label: a.label, detail: a.package })),
    title,
  );
  if (app === null) return null;
  return context.core.emulatorPicks.appOption(app.package, app.label);
}

/**
 * Asks what opens every game of a platform key and saves the answer; `selected` is the way to
 * mark (what opens the platform now when absent). The saved way, or null when a dialog was
 * dismissed or the view went away.
 */
export async function pickEmulator(
  context: PickerContext,
  platformKey: string,
  selected?: EmulatorOption | null,
): Promise<EmulatorOption | null> {
  const picks = context.core.emulatorPicks;
  const { options, selected: current } = await picks.forPlatform(platformKey);
  const markedId = selected === undefined ? current : (selected?.id ?? null);
  if (!context.mounted()) return null;
  const marked = options.find((o) => o.id === markedId);
  const rows = [...options.map(optionRow), otherAppRow()];
  const picked = await showChoiceDialog(context.navigation, rows, platformName(platformKey), {
    columns: 2,
    ...(marked ? { selected: marked } : {}),
  });
  if (picked === null || !context.mounted()) return null;
  const option =
    typeof picked === 'string'
      ? await pickApp(context, tr(`用哪个应用打开${platformShortName(platformKey)}游戏`))
      : picked;
  if (option === null) return null;
  await picks.choose(platformKey, option);
  return option;
}

/**
 * Asks what opens one game, or that it follows its platform, and saves the answer. True when a
 * choice was saved (callers reload what they show), false when a dialog was dismissed or the
 * view went away.
 */
export async function pickGameEmulator(context: PickerContext, gameId: number): Promise<boolean> {
  const picks = context.core.emulatorPicks;
  const pick = await picks.forGame(gameId);
  if (pick === null || !context.mounted()) return false;
  const follow: ChoiceOption<Row> = {
    value: followPlatform(),
    label: tr(`跟随 ${platformShortName(pick.key)}`),
    detail: pick.platformChoice === null ? tr('还没选') : tr(`现在是 ${tr(pick.platformChoice.label)}`),
  };
  const rows = [follow, ...pick.options.map(optionRow), otherAppRow()];
  const marked = pick.options.find((o) => o.id === pick.gameChoice) ?? follow.value;
  const picked = await showChoiceDialog(context.navigation, rows, pick.title, { columns: 2, selected: marked });
  if (picked === null || !context.mounted()) return false;
  let option: EmulatorOption | null;
  if (picked === followPlatform()) option = null;
  else if (typeof picked === 'string') {
    option = await pickApp(context, tr('用哪个应用打开这个游戏'));
    if (option === null) return false;
  } else option = picked;
  return picks.chooseFor(gameId, option);
}
