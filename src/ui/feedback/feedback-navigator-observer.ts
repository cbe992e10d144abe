import type { UiFeedbackService } from './ui-feedback';

/**
 * Plays `open` when a page, dialog or sheet is pushed over another and `back` when one is popped;
 * the first route, replacements and removals play nothing. The root navigator calls it.
 */
export class FeedbackNavigatorObserver<Route = unknown> {
  constructor(private readonly feedback: UiFeedbackService) {}

  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute !== null) this.feedback.play('open');
  }

  didPop(_route: Route, _previousRoute: Route | null): void {
    this.feedback.play('back');
  }

  didReplace(_newRoute: Route | null, _oldRoute: Route | null): void {}

  didRemove(_route: Route, _previousRoute: Route | null): void {}
}
