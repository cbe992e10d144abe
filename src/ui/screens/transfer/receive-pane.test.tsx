/*
 * Renders the receive pane from hand-made transfer states and checks which texts, blocks and
 * buttons come out. Each case lays a small change over one running state, so a row lists just the
 * fields that matter to it. Elements are found by their data attributes, and a missing element
 * reads as null.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import { LanTransferState } from '../../../shared/lan/lan-transfer-state';
import { type ReceiveCore, ReceivePane } from './receive-pane';

afterEach(cleanup);

/**
 * The pane reaches core from its press handlers alone and no test presses anything, so an empty
 * object is enough.
 */
const core = {} as ReceiveCore;
const running: LanTransferState = {
  ...LanTransferState.initial,
  running: true,
  addresses: ['192.168.1.20'],
  code: '4821',
  target: '/storage/emulated/0/ROMs',
};

function pane(change: Partial<LanTransferState>) {
  const { container } = renderInWindow(<ReceivePane core={core} state={{ ...running, ...change }} />);
  const text = (selector: string) => container.querySelector(selector)?.textContent ?? null;
  return { container, text };
}

// The last column tells whether the scanned line shows. It speaks of a computer's folder, so it
// goes when all paired labels are handhelds; one browser among them brings it back.
test.each<[string, Partial<LanTransferState>, string, boolean]>([
  ['handhelds only', { paired: true, pairedFrom: ['掌机 RP5（10.0.0.2）'], scanned: 12 }, '掌机已连接', false],
  [
    'one browser',
    { paired: true, pairedFrom: ['掌机 RP5（10.0.0.2）', '10.0.0.3'], scanned: 1234 },
    '电脑已连接',
    true,
  ],
  ['nobody', { scanned: 3 }, '等待电脑或掌机连接…', true],
])('the status title and scanned line with %s', (_, change, title, scanned) => {
  const { text } = pane(change);
  expect(text('[data-status-title]')).toBe(title);
  expect(text('[data-scanned]') !== null).toBe(scanned);
  if (change.pairedFrom?.[0]) expect(text('[data-paired-from]')).toMatch(/^来自 掌机 RP5（10\.0\.0\.2）/);
});

// 5,347,737 / 1,048,576 rounds to 5.1 MB. A total of -1 or 0 gives no sizes line and leaves the
// bar at 0, whatever `got` says.
test.each<[string, Partial<LanTransferState>, string | null, boolean]>([
  ['received, idle', { received: 3, receivedBytes: 5_347_737 }, null, true],
  [
    'received, a file arriving',
    { received: 3, receivedBytes: 5_347_737, receiving: 'b.sfc', got: 1024, total: 2 ** 20 },
    '1 KB / 1.0 MB',
    false,
  ],
  ['an unknown size', { receiving: 'c.sfc', got: 500, total: -1 }, null, false],
  ['a zero size', { receiving: 'c.sfc', got: 500, total: 0 }, null, false],
])('%s: the sizes and the tidy button', (_, change, sizes, tidy) => {
  const { container, text } = pane(change);
  if (change.received) expect(text('[data-received]')).toBe('已收到 3 个文件 · 5.1 MB');
  expect(text('[data-receive-sizes]')).toBe(sizes);
  expect(container.querySelector('[data-tidy-button]') !== null).toBe(tidy);
  if (change.receiving && sizes === null)
    expect(container.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe('0');
});

test.each<[string, Partial<LanTransferState>, string, boolean]>([
  ['a failed start', { running: false, addresses: [], error: '开不了传输服务' }, '正在打开…', false],
  ['no address', { addresses: [] }, '没有连上 Wi-Fi', false],
  ['an address and a name', { host: 'tavrine.local' }, 'tavrine.local:8848', true],
])('the address line with %s', (_, change, address, qr) => {
  const { container, text } = pane(change);
  expect(text('[data-address]')).toBe(address);
  expect(container.querySelector('[data-qr-code]') !== null).toBe(qr);
  expect(text('[data-receive-error]')).toBe(change.error ?? null);
  // A button without `onPressed` is found by its `aria-disabled`; with `running` false these are
  // the two that need a running transfer.
  const disabled = [...container.querySelectorAll('button')]
    .filter((b) => b.getAttribute('aria-disabled') === 'true')
    .map((b) => b.textContent);
  expect(disabled).toEqual(change.running === false ? ['换一个码', '更改存放位置'] : []);
});
