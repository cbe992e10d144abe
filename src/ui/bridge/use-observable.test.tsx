/*
 * Checks that `useObservable` with a selector skips renders while the selected value stays the
 * same, by counting how often a small page renders.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Observable } from '../../shared/observable';
import { useObservable } from './use-observable';

afterEach(cleanup);

/** A page shown while `tab` is "export", counting its renders into `renders.count`. */
function Page({ tab, renders }: { tab: Observable<string>; renders: { count: number } }) {
  // Counted in the render body, so a render that changes no text still shows.
  renders.count++;
  const shown = useObservable(tab, (value) => value === 'export');
  return <p data-testid="page">{shown ? 'shown' : 'hidden'}</p>;
}

test('a view reading a part of an observable renders again only when that part changes', () => {
  const tab = new Observable('home');
  const renders = { count: 0 };
  render(<Page tab={tab} renders={renders} />);
  expect(renders.count).toBe(1);

  act(() => tab.set('library'));
  act(() => tab.set('settings'));
  // Both values select false again, as 'home' did, so the count stays at 1.
  expect(renders.count).toBe(1);
  expect(screen.getByTestId('page').textContent).toBe('hidden');

  act(() => tab.set('export'));
  expect(renders.count).toBe(2);
  expect(screen.getByTestId('page').textContent).toBe('shown');
});
