import type { Sfx } from '../../shared/feedback/sfx';
import type { Disposable } from '../../shared/lifecycle';
import type { ReadonlyObservable } from '../../shared/observable';

/** Plays each sound core asks for after the window connected; the request already there at the start is old. */
export function playCoreSounds(
  requests: ReadonlyObservable<{ readonly sound: Sfx; readonly n: number } | null>,
  feedback: { play(sound: Sfx): void },
): Disposable {
  return requests.subscribe((request) => {
    if (request) feedback.play(request.sound);
  });
}
