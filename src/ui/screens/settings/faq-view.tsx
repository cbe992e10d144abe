/*
 * Shows the help page, a fixed set of questions in captioned groups. The texts are built by a
 * function on each render of the page and passed down to one component per question. Each question
 * keeps its own open state, so opening one leaves the others as they are. A tap toggles the answer
 * and a long press copies the question with its answer. The core object is used only to record the
 * page view.
 */
import { useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { saveRoot } from '../../../shared/sync/save-layout';
import { useFeedback } from '../../feedback/feedback-context';
import { GroupLabel } from '../../kit/group-label';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ListCard } from '../../kit/list-card';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { ExpandBody, RowTap, TurnChevron } from './expand-row';
import { pushPageWithLook, SettingsPage } from './settings-page';

/** What the help page uses of core. */
export type FaqCore = Pick<CoreApi, 'appStats'>;

const vars = AppColors.vars;

/**
 * The caption serves as the React key of its group, so two groups must not share one.
 */
interface FaqGroup {
  readonly caption: string;
  /**
   * Pairs in the order question, answer. The question's text is also its React key, so it must be
   * unique within its group.
   */
  readonly questions: readonly (readonly [string, string])[];
}

/** The help page's groups, every text translated anew at each build. */
function faqGroups(): readonly FaqGroup[] {
  // The order here is the order on the page, and the first question of the first group takes the
  // focus on opening. A new group or question needs no other change, as the page maps over
  // whatever is returned.
  return [
    {
      caption: tr('游戏和资料'),
      questions: [
        [
          tr('游戏认错了、封面不对怎么办？'),
          tr(
            '游戏库里点开这个游戏 › 换一个匹配，选对的那个；不想要岚舟图鉴的资料就点「清除岚舟图鉴资料」，之后自动补全不会再把它补回来。',
          ),
        ],
        [tr('哪些游戏还没有封面？'), tr('游戏库顶部选「无封面」，只看没封面的游戏；再点补全按钮为它们补资料。')],
        [
          tr('两个文件被当成了一个游戏？'),
          tr(
            '同一个游戏的不同版本（汉化版、改版、不同地区）在游戏模式里合成一项，按 ☰ › 版本 可以选。收藏只记你点的那个文件。',
          ),
        ],
        [
          tr('隐藏的游戏怎么找回来？'),
          tr(
            '游戏模式 › 设置 › 游戏库 › 隐藏的游戏，点进去，把要找回的游戏的开关打开。隐藏的平台在同一页的「显示哪些平台」里打开。',
          ),
        ],
      ],
    },
    {
      caption: tr('合集和收藏'),
      questions: [
        [
          tr('合集怎么删？'),
          tr(
            '游戏模式里选中自己的合集，按 ☰（Start）› 删除合集。别人分享的合集删不了；不想看到合集，在 设置 › 游戏库 把「显示合集」关掉。',
          ),
        ],
        [
          tr('收藏的游戏在哪？'),
          tr('游戏模式的「收藏」标签；游戏库顶部选「收藏」也能看到。登录后收藏会同步到岚舟图鉴。'),
        ],
      ],
    },
    {
      caption: tr('玩游戏'),
      questions: [
        [
          tr('金手指在哪？'),
          tr(
            '玩游戏时按菜单键打开游戏菜单 › 更多 › 金手指。游戏模式 › 设置 › 素材 › 补齐金手指 能一次给所有游戏配好。',
          ),
        ],
        [
          tr('NDS 的上下屏怎么排？'),
          tr('用岚舟自带模拟器玩 NDS 时，打开游戏菜单 › 画面 › 双屏排列，选上下或左右。双屏掌机上两块屏各放一个。'),
        ],
        [
          tr('换一个模拟器或内核打开？'),
          tr(
            '游戏页 › 用什么打开，只换这一个游戏；我的 › 用什么打开，换一整个平台。岚舟自带的也有别的内核可选（红白机的 Nestopia、Mesen 等）。游戏模式里按 ☰ › 这个游戏用什么打开。',
          ),
        ],
        [tr('提示缺 BIOS？'), tr('我的 › BIOS 检查，会告诉你缺哪个文件、放在哪；BIOS 文件放进 tavrine/bios。')],
      ],
    },
    {
      caption: tr('双屏掌机'),
      questions: [
        [
          tr('两块屏怎么分工？'),
          tr(
            '游戏模式 › 设置 › 双屏：用两块屏、分工、每个平台的游戏在哪块屏启动。游戏和安卓应用默认在上屏打开，在它上面按 ☰ › 在哪块屏启动 可以改。',
          ),
        ],
        [tr('下屏能搜索吗？'), tr('能，点下屏标签栏右边的 🔍，用按键或手指输入。')],
      ],
    },
    {
      caption: tr('文件在哪'),
      questions: [
        [tr('存档存在哪？'), tr(`岚舟自带模拟器的存档在 ${saveRoot}，每个平台一个文件夹。`)],
        [
          tr('别的掌机已经有这些游戏，只想传封面？'),
          tr('传输 › 发送，选好游戏后打开「只传封面和资料」，只传图片和岚舟图鉴的资料，不传游戏文件。'),
        ],
        [
          tr('图片缓存太大？'),
          tr('游戏模式 › 设置 › 系统 › 图片缓存，或 我的 › 清理图片缓存；清掉后需要时会重新下载。'),
        ],
      ],
    },
  ];
}

/**
 * One question with its answer. The answer lies inside the same tap area as the question, so
 * tapping the open answer closes it, and a long press on either part copies both. `RowTap` drops
 * the click that follows a long press, so copying does not toggle the row as well.
 */
function Question({ question, answer, first }: { question: string; answer: string; first: boolean }) {
  const feedback = useFeedback();
  const [open, setOpen] = useState(false);
  const toggle = () => {
    // `open` still holds the state before the tap here, so an open answer gets the closing sound
    // and a closed one the opening sound.
    feedback.play(open ? 'back' : 'open');
    setOpen(!open);
  };
  // Copies the question and the answer on separate lines. Browsers offer the clipboard only in
  // secure contexts; without it the optional chain skips the whole call, the `catch` included. A
  // refused write is swallowed, so in both cases nothing is copied and no message appears.
  const copy = () => void navigator.clipboard?.writeText(`${question}\n${answer}`).catch(() => undefined);
  return (
    <div data-question={question}>
      <RowTap onTap={toggle} autofocus={first} onLongPress={copy}>
        <div style={{ padding: '12px 14px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ ...AppTextStyles.body(13, { fontWeight: 600 }), flex: 1 }}>{question}</span>
            <TurnChevron open={open} />
          </div>
          <ExpandBody open={open}>
            <div
              data-answer=""
              style={{ ...AppTextStyles.body(12.5, { color: vars.textDim }), lineHeight: 1.6, marginTop: 8 }}
            >
              {answer}
            </div>
          </ExpandBody>
        </div>
      </RowTap>
    </div>
  );
}

/** The help page: five groups of questions, each opening to its answer. */
export function FaqView({ navigation }: { navigation: KitNavigation }) {
  // Only the very first question asks for the focus, which is why both the group index and the
  // question index are tested. The first group also goes without the top margin that separates the
  // others.
  return (
    <SettingsPage title={tr('常见问题')} navigation={navigation} page="faq">
      <div style={{ padding: '4px 16px 24px 16px' }}>
        {faqGroups().map((group, g) => (
          <div key={group.caption} style={{ marginTop: g === 0 ? 0 : 14 }}>
            <GroupLabel caption={group.caption} />
            <ListCard>
              {group.questions.map(([question, answer], i) => (
                <Question key={question} question={question} answer={answer} first={g === 0 && i === 0} />
              ))}
            </ListCard>
          </div>
        ))}
        <div style={{ ...AppTextStyles.body(12, { color: vars.textFaint }), marginTop: 16 }}>
          {tr('还没找到？我的 › 官方交流群 里问，或 分享日志给开发者。')}
        </div>
      </div>
    </SettingsPage>
  );
}

/** Opens the help page in the look `dark` asks for (the current one without it); completes when it closed. */
export function openFaq(navigation: KitNavigation, core: FaqCore, dark?: boolean): Promise<void> {
  // Recording the view is not awaited and does not delay the page. `core` ends its use here, since
  // the page itself needs just the navigation.
  void core.appStats.view('/faq', tr('常见问题'));
  return pushPageWithLook(navigation, 'faq', () => <FaqView navigation={navigation} />, dark);
}
