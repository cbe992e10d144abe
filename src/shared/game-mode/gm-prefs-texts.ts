/*
 * Pairs the members of each preference enumeration with the texts shown for them. `textsOf` turns
 * a table of labels, and where given a table of details, into two lookup functions. The
 * enumerations are imported as types alone, which makes the compiler demand a label for each
 * member while nothing of `gm-prefs` is loaded from here.
 */
import { tr } from '../l10n/tr';
import type {
  GmGround,
  GmHome,
  GmIconSize,
  GmIconStyle,
  GmMachineArt,
  GmMuseumOrder,
  GmMuseumQuality,
  GmSort,
  GmStageStyle,
  GmStart,
  GmTextSize,
  GmWallColor,
  GmWallText,
} from './gm-prefs';

/**
 * The union of an array type's elements; it yields exact names such as "name" or "recent" only
 * because the arrays are declared `as const`.
 */
type Member<T extends readonly string[]> = T[number];

/** The texts of one enumeration's members, each translated when it is read. */
type Texts<T extends readonly string[]> = Readonly<Record<Member<T>, () => string>>;

/** A member's label and its explanatory line (none for members without one). */
function textsOf<T extends readonly string[]>(labels: Texts<T>, details: Partial<Texts<T>> = {}) {
  return {
    // The stored function is called at each read, so a later change in what `tr` returns shows up;
    // strings built at load time would stay fixed.
    label: (member: Member<T>): string => labels[member](),
    // A member without a detail gives null rather than undefined, and so does each member when no
    // details table is passed.
    detail: (member: Member<T>): string | null => details[member]?.() ?? null,
  };
}

/**
 * The spread keeps `label` and `detail` beside `scale`. With "large", a text size of 20 becomes
 * 23.
 */
export const GmTextSizeTexts = {
  ...textsOf<typeof GmTextSize>({ small: () => tr('小'), medium: () => tr('中'), large: () => tr('大') }),
  /** The factor on every game-mode text size. */
  scale: (member: Member<typeof GmTextSize>): number => ({ small: 0.9, medium: 1.0, large: 1.15 })[member],
};

export const GmIconSizeTexts = textsOf<typeof GmIconSize>({
  small: () => tr('小'),
  medium: () => tr('中'),
  large: () => tr('大'),
});

export const GmStageStyleTexts = textsOf<typeof GmStageStyle>(
  { clear: () => tr('晴空') },
  { clear: () => tr('原画铺满，左下角标游戏信息') },
);

export const GmMuseumOrderTexts = textsOf<typeof GmMuseumOrder>(
  { era: () => tr('按年代'), maker: () => tr('按厂商'), recent: () => tr('最近玩过'), games: () => tr('游戏多少') },
  {
    era: () => tr('从最早的主机排到最新的'),
    maker: () => tr('同一厂商的放一起，掌机在前、主机在后，各按年代'),
    recent: () => tr('最近玩过的主机站在最前'),
    games: () => tr('游戏最多的主机站在最前'),
  },
);

/**
 * The default member, "bright", gives 0.8, so "brightest" is the one that leaves the opacity
 * unchanged.
 */
export const GmWallTextTexts = {
  ...textsOf<typeof GmWallText>({ soft: () => tr('柔和'), bright: () => tr('明亮'), brightest: () => tr('最亮') }),
  /** The factor on the wall text's opacity. */
  level: (member: Member<typeof GmWallText>): number => ({ soft: 0.6, bright: 0.8, brightest: 1.0 })[member],
};

export const GmWallColorTexts = textsOf<typeof GmWallColor>({
  machine: () => tr('主机色'),
  white: () => tr('白色'),
  gold: () => tr('金色'),
});

export const GmMuseumQualityTexts = textsOf<typeof GmMuseumQuality>(
  { auto: () => tr('自动'), smooth: () => tr('流畅'), balanced: () => tr('均衡'), fine: () => tr('精美') },
  {
    auto: () => tr('卡了自动降一档'),
    smooth: () => tr('无抗锯齿、阴影从简，适合低配掌机'),
    balanced: () => tr('2 倍抗锯齿、有阴影'),
    fine: () => tr('4 倍抗锯齿、有阴影、全尺寸'),
  },
);

export const GmIconStyleTexts = textsOf<typeof GmIconStyle>(
  { icon: () => tr('raVI 图标'), cover: () => tr('方形封面') },
  { icon: () => tr('岚舟图鉴的主页图标，带平台角标'), cover: () => tr('岚舟的方形封面') },
);

export const GmMachineArtTexts = textsOf<typeof GmMachineArt>(
  { drawn: () => tr('插画'), flat: () => tr('写实') },
  { drawn: () => tr('描边平涂的图标，每台机器自己的颜色'), flat: () => tr('照真机画的平面图') },
);

export const GmSortTexts = textsOf<typeof GmSort>({
  name: () => tr('名称'),
  recent: () => tr('最近玩过'),
  playtime: () => tr('玩得最久'),
  added: () => tr('新加入'),
  platform: () => tr('按平台'),
});

/**
 * These texts are for display, while records store the member name; rewording a label leaves saved
 * preferences valid, but renaming a member does not.
 */
export const GmStartTexts = textsOf<typeof GmStart>({
  last: () => tr('上次的位置'),
  machines: () => tr('主页'),
  recent: () => tr('最近玩过'),
});

/**
 * The name `recent` also occurs in the sort, start and museum order sets; each has its own table,
 * so the wording here can differ.
 */
export const GmHomeTexts = textsOf<typeof GmHome>(
  { recent: () => tr('按最近游玩'), custom: () => tr('自己排') },
  { recent: () => tr('玩过的游戏，最近的在前'), custom: () => tr('在游戏、主机或合集上按 ☰ › 加到主页') },
);

export const GmGroundTexts = textsOf<typeof GmGround>({
  dots: () => tr('点阵'),
  banner: () => tr('横幅'),
  plain: () => tr('纯色'),
});
