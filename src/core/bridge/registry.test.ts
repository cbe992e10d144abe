import { expect, test } from 'vitest';
import { bool, int, list, nullable, oneOf, optional, record, str } from '../../shared/bridge/arg-schema';
import { Observable } from '../../shared/observable';
import { expose, ServiceTable } from './registry';

class Sample {
  readonly count = new Observable(0);
  set(_on: boolean): void {}
  pick(_name: 'a' | 'b', _count?: number): void {}
  find(_query: { readonly ids?: Iterable<number> | null; readonly text: string }): void {}
}

test('argument declarations are held against the method signatures', () => {
  const sample = new Sample();
  const fitting = expose(sample, {
    methods: {
      set: [bool],
      pick: [oneOf(['a', 'b']), optional(int)],
      find: [record({ ids: optional(nullable(list(int))), text: str })],
    },
  });
  // @ts-expect-error text for a switch
  expose(sample, { methods: { set: [str] } });
  // @ts-expect-error a member left out
  expose(sample, { methods: { pick: [oneOf(['a']), optional(int)] } });
  // @ts-expect-error the optional count left out
  expose(sample, { methods: { pick: [oneOf(['a', 'b'])] } });
  // @ts-expect-error null not admitted where the method takes it
  expose(sample, { methods: { find: [record({ ids: optional(list(int)), text: str })] } });
  // @ts-expect-error an observable is not a method
  expose(sample, { methods: { count: [] } });
  // @ts-expect-error no such member
  expose(sample, { methods: { missing: [] } });

  const methods = new ServiceTable({ sample: fitting }).get('sample')?.methods;
  expect([...(methods?.keys() ?? [])]).toEqual(['set', 'pick', 'find']);
  expect(methods?.get('set')?.args).toEqual([bool]);
});

test('only the methods marked for the companion are open to it, and a mark needs an exposed method', () => {
  const sample = new Sample();
  const marked = expose(sample, {
    methods: { set: [bool], pick: [oneOf(['a', 'b']), optional(int)] },
    companion: ['pick'],
  });
  // @ts-expect-error a mark on a method that is not exposed
  expose(sample, { methods: { set: [bool] }, companion: ['pick'] });

  const methods = new ServiceTable({ sample: marked }).get('sample')?.methods;
  expect(methods?.get('pick')?.companion).toBe(true);
  expect(methods?.get('set')?.companion).toBe(false);
  expect(() => new ServiceTable({ sample: { ...marked, companion: ['find'] } })).toThrow(
    'sample.find is marked for the companion but not exposed',
  );
});
