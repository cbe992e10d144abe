/*
 * Runs the feedback service against a scripted host channel under fake timers and checks which
 * play and vibrate calls reach the host, and when. `setup` joins the service to a real key stream
 * and focus manager, so arrow tests go from a dispatched key through the focus change to the
 * sound. The tests read results from the channel's record of calls, and `timeline` adds the fake
 * time at which each sound was noticed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScriptedChannel } from '../../../test/support/scripted-host';
import type { Sfx } from '../../shared/feedback/sfx';
import { ChannelNames } from '../../shared/host/channel-names';
import { HostChannels } from '../../shared/host/host-channel';
import { Observable } from '../../shared/observable';
import type { SoundStyle } from '../../shared/settings/setting-enums';
import { gamepadKeyInput, HardwareKeys } from '../input/hardware-keys';
import { FocusManager } from '../kit/focus/focus-manager';
import { FocusNode, FocusScopeNode } from '../kit/focus/focus-node';
import { FeedbackNavigatorObserver } from './feedback-navigator-observer';
import { UiFeedbackService } from './ui-feedback';

/**
 * Built anew for each setup, so a test that turns sounds off or picks another set leaves the other
 * tests alone.
 */
const settings = () => ({
  soundsNotifier: new Observable(true),
  hapticsNotifier: new Observable(true),
  soundStyleNotifier: new Observable<SoundStyle>('chip'),
});

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  vi.useRealTimers();
});
beforeEach(() => {
  // The service takes its time from `Date.now` and delays a confirm with `setTimeout`; faking both
  // keeps the throttle and the delay on one clock that the tests advance.
  vi.useFakeTimers();
  cleanups = [];
});

/** A feedback service on a scripted host, with a real focus manager over two focusable elements. */
async function setup(options: { load?: 'ok' | 'fails'; play?: 'ok' | 'fails' } = {}) {
  const channel = new ScriptedChannel(ChannelNames.feedback)
    .on('load', options.load === 'fails' ? { throws: new Error('no sounds') } : { value: null })
    .on('play', options.play === 'fails' ? { throws: new Error('host gone') } : { value: null })
    .on('vibrate', { value: null });
  const host = new HostChannels();
  host.register(channel);
  const keys = new HardwareKeys(null);
  const focus = new FocusManager(keys);
  const rootElement = document.createElement('div');
  document.body.append(rootElement);
  const root = new FocusScopeNode();
  focus.register(root, rootElement);
  const items = [0, 1].map(() => {
    const element = document.createElement('div');
    element.tabIndex = 0;
    rootElement.append(element);
    const node = new FocusNode();
    focus.register(node, element);
    return node;
  });
  // A policy that moves from a to b (left: from b to a) and finds nothing beyond.
  const policy = {
    inDirection: (current: FocusNode, direction: string) =>
      direction === 'left'
        ? current === items[1] && (items[0] as FocusNode).requestFocus()
        : current === items[0] && (items[1] as FocusNode).requestFocus(),
    next: () => false,
    previous: () => false,
    changedScope: () => {},
  };
  const attached = focus.attach({ root, policy });
  const failures: unknown[] = [];
  const s = settings();
  const feedback = new UiFeedbackService();
  // The service stays silent until the load has settled, so this must be awaited before a test
  // plays anything. It also resolves when the load fails.
  await feedback.init({ host, settings: s, keys, focus, onFailure: (e) => failures.push(e) });
  cleanups.push(() => {
    attached.dispose();
    rootElement.remove();
  });
  const played = () => channel.calls.filter((c) => c.method === 'play').map((c) => (c.args as { name: string }).name);
  const vibrations = () => channel.calls.filter((c) => c.method === 'vibrate').map((c) => c.args);
  return { channel, feedback, settings: s, keys, focus, items, played, vibrations, failures };
}

/** Plays each sound at its time (ms from the start); answers the names played, with their times. */
async function timeline(feedback: UiFeedbackService, steps: readonly [number, Sfx][], played: () => string[]) {
  const start = Date.now();
  const heard: string[] = [];
  let seen = 0;
  const note = () => {
    // `seen` counts the plays already noted, so only new ones get the current time.
    for (const name of played().slice(seen)) heard.push(`${name}@${Date.now() - start}`);
    seen = played().length;
  };
  for (const [at, sound] of steps) {
    await vi.advanceTimersByTimeAsync(at - (Date.now() - start));
    // A sound that a timer played during the advance gets this step's time, not its own. Only the
    // loop after the last step is exact to the millisecond.
    note();
    feedback.play(sound);
    note();
  }
  // Goes on well past the 35 ms a confirm waits: one asked for at 20 is caught here at 55.
  for (let i = 0; i < 100; i++) {
    await vi.advanceTimersByTimeAsync(1);
    note();
  }
  return heard;
}

describe('UiFeedback', () => {
  test('init preloads all 75 files, every set before the machine sounds', async () => {
    const { channel } = await setup();
    const assets = (channel.calls[0]?.args as { assets: string[] } | undefined)?.assets ?? [];
    // The second set opens at index 13 and the last one closes at 51, which leaves 23 machine
    // sounds at 52 to 74.
    expect(assets).toHaveLength(75);
    expect([assets[0], assets[13], assets[51], assets[52], assets[74]]).toEqual([
      'assets/sfx/move.ogg',
      'assets/sfx/soft/move.ogg',
      'assets/sfx/touch/error.ogg',
      'assets/sfx/museum/cart_in.ogg',
      'assets/sfx/museum/card_settle.ogg',
    ]);
  });

  // The key hook is installed even when the load fails, so the arrow still runs through it; `play`
  // then returns because the service never became ready.
  test('after a failed load nothing plays or vibrates, and the key hook stays harmless', async () => {
    const t = await setup({ load: 'fails' });
    t.items[0]?.requestFocus();
    t.feedback.play('success');
    t.feedback.machine('power');
    t.feedback.cardTurn(0.8);
    t.keys.dispatch(gamepadKeyInput('down', 'arrowRight'));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.channel.calls.map((c) => c.method)).toEqual(['load']);
  });

  // The throttle applies to moves only but counts from the last sound of any kind: a move 30 ms
  // after an edge is dropped, while an edge 10 ms after a move plays. The limit itself is free,
  // since 45 is not less than 45.
  test.each<[string, [number, Sfx][], string[]]>([
    [
      'a confirm followed by open within 35 ms is dropped',
      [
        [0, 'confirm'],
        [20, 'open'],
      ],
      ['open@20'],
    ],
    [
      'a burst of confirms plays one, 35 ms after the last',
      [
        [0, 'confirm'],
        [20, 'confirm'],
      ],
      ['confirm@55'],
    ],
    [
      'a second move within 45 ms is dropped',
      [
        [0, 'move'],
        [30, 'move'],
      ],
      ['move@0'],
    ],
    [
      'a move 30 ms after an edge is dropped',
      [
        [0, 'edge'],
        [30, 'move'],
      ],
      ['edge@0'],
    ],
    [
      'an edge 10 ms after a move plays',
      [
        [0, 'move'],
        [10, 'edge'],
      ],
      ['move@0', 'edge@10'],
    ],
    [
      'a move 45 ms after the last sound plays',
      [
        [0, 'move'],
        [45, 'move'],
      ],
      ['move@0', 'move@45'],
    ],
  ])('%s', async (_, steps, heard) => {
    const t = await setup();
    expect(await timeline(t.feedback, steps, t.played)).toEqual(heard);
  });

  test('with sounds off a move still starts the throttle: the next one is neither heard nor felt', async () => {
    const t = await setup();
    t.settings.soundsNotifier.set(false);
    t.keys.dispatch(gamepadKeyInput('up', 'gameButtonX')); // the last input was a key
    expect(
      await timeline(
        t.feedback,
        [
          [0, 'move'],
          [30, 'move'],
        ],
        t.played,
      ),
    ).toEqual([]);
    // The move at 0 records its time and vibrates although no sound is sent. The one at 30 is
    // stopped by the throttle, which comes before both the sound and the vibration.
    expect(t.vibrations()).toEqual([{ timings: [0, 7], amplitudes: [0, 45] }]);
  });

  test('vibration needs a key-driven focus or steps from the other screen', async () => {
    const t = await setup();
    t.feedback.play('edge');
    expect(t.vibrations()).toEqual([]);
    // The focus is still in touch mode here, so this flag alone lets the next sound vibrate.
    t.feedback.padInput = true;
    t.feedback.play('favorite');
    expect(t.vibrations()).toEqual([{ timings: [0, 10, 45, 16], amplitudes: [0, 90, 0, 150] }]);
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
    expect(t.feedback.padInput).toBe(false);
  });

  // The style is read at each sound, and init has already loaded every set. The `chip` set's names
  // carry no prefix.
  test('the next sound comes from the newly chosen set without another load', async () => {
    const t = await setup();
    t.feedback.play('tab');
    t.settings.soundStyleNotifier.set('glass');
    t.feedback.play('tab');
    expect(t.played()).toEqual(['tab', 'glass/tab']);
    expect(t.channel.calls.filter((c) => c.method === 'load')).toHaveLength(1);
  });

  test('machine sounds keep their volume and the card turns go round in sixes', async () => {
    const t = await setup();
    t.feedback.machine('bootChip', 0.5);
    // The seventh turn has index 6, and 6 % 6 is 0, so it starts again at the first sound.
    for (let i = 0; i < 7; i++) t.feedback.cardTurn(0.8);
    const plays = t.channel.calls.filter((c) => c.method === 'play').map((c) => c.args);
    expect(plays[0]).toEqual({ name: 'museum/boot_chip', volume: 0.5 });
    expect(plays.slice(1).map((a) => (a as { name: string }).name)).toEqual([
      'museum/card_turn1',
      'museum/card_turn2',
      'museum/card_turn3',
      'museum/card_turn4',
      'museum/card_turn5',
      'museum/card_turn6',
      'museum/card_turn1',
    ]);
    t.settings.soundsNotifier.set(false);
    t.feedback.machine('power');
    // One boot sound and seven card turns make eight; the muted `power` adds none.
    expect(t.played()).toHaveLength(8);
  });

  test('a failing host is reported once per run of failures', async () => {
    const t = await setup({ play: 'fails' });
    for (let i = 0; i < 3; i++) t.feedback.play('pick');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.failures).toHaveLength(1);
    // The first of the next three calls succeeds and ends the run of failures, so the failure
    // after it is reported again and the last one is dropped.
    t.channel.on('play', { value: null }, { throws: new Error('again') });
    t.feedback.play('pick');
    t.feedback.play('pick');
    t.feedback.play('pick');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.failures).toHaveLength(2);
  });

  test('arrows play move when focus moves, edge when it stays, nothing in a text field or while off', async () => {
    const t = await setup();
    const arrow = async () => {
      t.keys.dispatch(gamepadKeyInput('down', 'arrowRight'));
      // Lets the frame pass, after which the hook compares the focus, and puts the next press
      // beyond the 45 ms throttle.
      await vi.advanceTimersByTimeAsync(100);
    };
    t.items[0]?.requestFocus();
    await arrow();
    await arrow();
    expect(t.played()).toEqual(['move', 'edge']);

    const field = document.createElement('input');
    document.body.append(field);
    // The hook looks at the document's active element, so an input the focus manager was never
    // given still silences the arrows.
    field.focus();
    await arrow();
    field.remove();
    t.items[1]?.requestFocus();
    // Only the hook is silenced: the direct `play('back')` below is still heard.
    t.feedback.keyHookOff = true;
    await arrow();
    t.feedback.play('back');
    expect(t.played()).toEqual(['move', 'edge', 'back']);
  });

  test('a move that the next arrow of the same frame takes back is still a move, not an edge', async () => {
    const t = await setup();
    t.items[0]?.requestFocus();
    t.keys.dispatch(gamepadKeyInput('down', 'arrowRight'));
    // When this press arrives the focus is already on the second element, so the waiting first
    // press is settled as a move at once. Compared only after the frame, it would find the focus
    // back on the first element and sound like an edge.
    t.keys.dispatch(gamepadKeyInput('down', 'arrowLeft'));
    await vi.advanceTimersByTimeAsync(100);
    // The second move falls within the move sounds' throttle.
    expect(t.played()).toEqual(['move']);
  });

  test('the navigator observer plays open on a push over a route and back on a pop', async () => {
    const t = await setup();
    const observer = new FeedbackNavigatorObserver<string>(t.feedback);
    // With no route beneath it, the first push is silent, so the single `open` comes from the
    // dialog.
    observer.didPush('home', null);
    observer.didPush('dialog', 'home');
    await vi.advanceTimersByTimeAsync(50);
    observer.didReplace('other', 'dialog');
    observer.didRemove('other', 'home');
    observer.didPop('dialog', 'home');
    expect(t.played()).toEqual(['open', 'back']);
  });
});
