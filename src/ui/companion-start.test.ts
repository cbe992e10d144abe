/*
 * Runs three steps, the middle one failing, and checks what `runCompanionSteps` calls, returns and
 * logs.
 */
import { expect, test } from 'vitest';
import { runCompanionSteps } from './companion-start';

test('a failing AppSettings copy is logged and the other stores still load, one after another', async () => {
  const order: string[] = [];
  const step = (name: string, fails = false) => ({
    name,
    run: async () => {
      // Recorded before the throw, so the failing step also appears in `order`.
      order.push(name);
      if (fails) throw new Error('no settings');
      return `${name} copy`;
    },
  });
  const logged: [string, string, string | null][] = [];
  const copies = await runCompanionSteps([step('raVI'), step('AppSettings', true), step('Lang')], async (...line) => {
    logged.push(line);
  });
  expect(order).toEqual(['raVI', 'AppSettings', 'Lang']);
  expect([...copies.keys()]).toEqual(['raVI', 'Lang']);
  expect(logged).toHaveLength(1);
  expect(logged[0]?.slice(0, 2)).toEqual(['副屏启动: AppSettings 读不了', 'Error: no settings']);
  // An Error carries a stack, whose frames contain 'at '; a thrown non-Error would log null here.
  expect(logged[0]?.[2]).toContain('at ');
});
