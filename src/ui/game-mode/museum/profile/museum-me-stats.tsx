import type { GmScope } from '../../gm-scope';

/** The profile hall's statistics place. */
export function MuseumMeStats(_props: { scope: GmScope; shown: boolean }) {
  return <div data-museum-me-stats="" />;
}
