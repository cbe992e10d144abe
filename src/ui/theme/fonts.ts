import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/jetbrains-mono/500.css';
import '@fontsource/jetbrains-mono/700.css';

/** "Inter" ships with the UI; Chinese text falls back to the system's CJK faces. */
export const bodyFontStack =
  '"Inter", "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif';

/** "JetBrains Mono" ships with the UI; CJK falls back to the system's monospaced or sans faces. */
export const monoFontStack = '"JetBrains Mono", "Noto Sans Mono CJK SC", "Noto Sans CJK SC", ui-monospace, monospace';
