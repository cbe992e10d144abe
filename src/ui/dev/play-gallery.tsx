/**
 * Development and test page of the play dialogs against a running core (served through
 * `startCoreGallery`): the Vita3K install explanation for a game that is not installed (a file
 * and a folder on a memory card) and for one whose state Vita3K does not show; the save sync's questions before play (a conflict with both
 * states' pictures, the wait for another upload).
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import type { EmulatorOption } from '../../shared/play/emulator-option';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import { connectCore } from '../bridge/connect';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showSyncQuestion } from '../play/sync-questions';
import { showVita3kDialog, type Vita3kAsk } from '../play/vita3k-dialog';
import { TavrineApp } from '../tavrine-app';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';

/**
 * Turns two tables of fixed cases into rows of buttons, where each button opens a dialog and
 * prints the answer it resolves to. The dialogs get their input from these constants, so no real
 * game, emulator or second device has to be in a matching state. This emulator option is shared by
 * the Vita3K cases, which differ only in path, install status and the folder flag. Core is still
 * needed: the Vita3K dialog takes it directly, and the app shell runs on it.
 */
const vita3k: EmulatorOption = {
  id: 'org.vita3k.emulator',
  label: 'Vita3K',
  detail: '',
  args: '-n org.vita3k.emulator/org.vita3k.emulator.Emulator --activity-clear-task --activity-clear-top --esa AppStartParameters -r,{file.titleid}',
  package: null,
};

/**
 * Each key is both the button's label and the end of its test id, so 'folder' is reached as
 * vita-folder and a new entry gets its button without further code. In the status, installed is
 * false when the game is known to be missing and null when the state is unknown; keep the two
 * apart, since they are separate cases here. The folder flag goes with the path: true for the one
 * ending in the title id, false for those ending in .vpk.
 */
const asks: Readonly<Record<string, Vita3kAsk>> = {
  'not-installed': {
    game: { path: '/storage/emulated/0/ROMs/psv/Some Game.vpk', platform: 'PSV' },
    option: vita3k,
    status: { id: 'PCSE00120', installed: false },
    folder: false,
  },
  folder: {
    game: { path: '/storage/1234-ABCD/ROMs/psv/PCSE00120', platform: 'PSV' },
    option: vita3k,
    status: { id: 'PCSE00120', installed: false },
    folder: true,
  },
  unknown: {
    game: { path: '/storage/emulated/0/ROMs/psv/Some Game.vpk', platform: 'PSV' },
    option: vita3k,
    status: { id: 'PCSE00120', installed: null },
    folder: false,
  },
};

/** A small teal PNG standing for a state's picture. */
const statePicture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEElEQVR4nGOw6pkGRww4OQA5/hBRgm+q4gAAAABJRU5ErkJggg==';

/**
 * Pictures are keyed by the value of the option they belong to, so the keys 'cloud' and 'local'
 * must match the option values above them. The wait question has no pictures and passes an empty
 * object. Its second option also leaves out the detail, which covers the case of an option with a
 * label alone.
 */
const syncQuestions: Readonly<Record<string, SyncQuestion>> = {
  conflict: {
    title: '两台掌机都玩过这个游戏，接着哪台的进度玩？',
    detail: '没选的那份也会留在云端，以后能换回来',
    options: [
      { value: 'cloud', label: 'Odin的', detail: '今天 08:00 · 12 KB' },
      { value: 'local', label: '这台掌机的', detail: '今天 09:30 · 14 KB' },
    ],
    pictures: { cloud: statePicture, local: statePicture },
  },
  wait: {
    title: 'Odin 还在上传存档',
    detail: '传完就能接着Odin停下的地方玩',
    options: [
      { value: 'wait', label: '等它传完', detail: '一般几十秒' },
      { value: 'local', label: '不等了，用这台的' },
    ],
    pictures: {},
  },
};

function Gallery({ core }: { core: CoreApi }) {
  const navigation = useKitNavigation();
  // The two rows keep separate results, so answering a sync question leaves the last Vita3K answer
  // on screen. A dash means no dialog of that row has been answered yet. Answers pass through
  // String() because React draws nothing for false, null or undefined; a refusal of false shows as
  // the text "false".
  const [result, setResult] = useState('—');
  const [answer, setAnswer] = useState('—');
  return (
    <div
      style={{
        ...AppTextStyles.body(14),
        padding: 24,
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: AppColors.vars.bg,
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        {Object.entries(asks).map(([name, ask]) => (
          <span key={name} data-testid={`vita-${name}`}>
            <PillButton
              label={name}
              secondary
              onPressed={() => void showVita3kDialog(navigation, core, ask).then((go) => setResult(String(go)))}
            />
          </span>
        ))}
        <span data-testid="vita-result" style={AppTextStyles.mono(12)}>
          {result}
        </span>
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 16 }}>
        {Object.entries(syncQuestions).map(([name, question]) => (
          <span key={name} data-testid={`sync-${name}`}>
            <PillButton
              label={name}
              secondary
              onPressed={() => void showSyncQuestion(navigation, question).then((value) => setAnswer(String(value)))}
            />
          </span>
        ))}
        <span data-testid="sync-result" style={AppTextStyles.mono(12)}>
          {answer}
        </span>
      </div>
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  void connectCore().then(({ core }) => {
    followLanguage(core.lang.notifier);
    const ui = buildUiWindow();
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <TavrineApp core={core} home={<Gallery core={core} />} />
      </UiWindowProvider>,
    );
    // Reached only once core is connected and render has been called, so a failed connection
    // leaves the page without the flag.
    document.body.dataset.ready = '1';
  });
}
