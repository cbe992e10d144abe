import type { GmScope } from '../../gm-scope';

/** The second screen's profile placard for a profile key. */
export function MuseumProfilePlacard(props: { scope: GmScope; meKey: string }) {
  return <div data-museum-profile-placard={props.meKey} />;
}
