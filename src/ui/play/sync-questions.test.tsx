/*
 * Renders the sync question dialog on its own, with a mock in place of the real close function,
 * and checks the answer each button gives and which options get an image.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../test/support/ui-window';
import type { SyncQuestion } from '../../shared/sync/sync-question';
import { SyncQuestionDialog } from './sync-questions';

// A dialog left over from an earlier case would make single-match queries such as `getByText` find
// two elements and throw.
afterEach(cleanup);

const png = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Only `cloud` has a picture, so the `local` card gets the frame without an image.
 */
const conflict: SyncQuestion = {
  title: '两台掌机都玩过这个游戏，接着哪台的进度玩？',
  detail: '没选的那份也会留在云端，以后能换回来',
  options: [
    { value: 'cloud', label: 'Odin的', detail: '今天 08:00 · 12 KB' },
    { value: 'local', label: '这台掌机的', detail: '今天 09:00 · 14 KB' },
  ],
  pictures: { cloud: png },
};

test.each([
  ['Odin的', 'cloud'],
  ['这台掌机的', 'local'],
  ['取消', undefined],
])('tapping %s answers %s; only the cloud state has a picture', (label, answer) => {
  const close = vi.fn();
  renderInWindow(<SyncQuestionDialog question={conflict} close={close} />);
  expect(screen.getByRole('dialog', { name: conflict.title })).toBeTruthy();
  expect(screen.getByText(conflict.detail)).toBeTruthy();
  // Comparing the whole list also proves that the option without a picture renders no `img`.
  expect(screen.getAllByRole('img').map((img) => [img.getAttribute('alt'), img.getAttribute('src')])).toEqual([
    ['Odin的', png],
  ]);
  fireEvent.click(screen.getByText(label));
  expect(close).toHaveBeenCalledTimes(1);
  // Compares the argument list itself: cancelling must call close with no argument, `[]`, while an
  // option gives for instance `['cloud']`.
  expect(close.mock.calls[0]).toEqual(answer === undefined ? [] : [answer]);
});

test('a question without pictures shows none', () => {
  const wait: SyncQuestion = {
    title: 'Odin 还在上传存档',
    detail: '传完就能接着Odin停下的地方玩',
    options: [
      { value: 'wait', label: '等它传完', detail: '一般几十秒' },
      { value: 'local', label: '不等了，用这台的' },
    ],
    pictures: {},
  };
  const { container } = renderInWindow(<SyncQuestionDialog question={wait} close={() => {}} />);
  expect(container.querySelectorAll('img')).toHaveLength(0);
  expect(screen.getByText('等它传完')).toBeTruthy();
});
