/** Game file names that trip up the files written for other frontends: blanks at the ends, markup, quotes, CJK, emoji, length. */
export const trickyGameNames: readonly string[] = [
  ' Spaced Name (USA) .gba',
  'Tom & Jerry <Beta> "Quote" \'s.gba',
  '宝可梦 绿宝石 (中文).gba',
  'Emoji 🎮 Game.gba',
  `${'Long Name '.repeat(22).slice(0, 215)}.gba`,
];
