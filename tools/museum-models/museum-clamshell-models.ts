/**
 * Two-screen clamshells standing open, and the machines that face the player (cabinet, desktop
 * computer, two-screen pocket game). A clamshell's lower half leans back by its lean; its upper
 * half stands on the hinge at the lower half's top front edge, leaning back less, so that a card
 * slid down along the lower half passes behind it.
 */
import { type Finish, gloss, type ModelBuilder, matte, metal } from './model-builder';
import {
  bounds,
  extrude,
  type Geometry,
  merge,
  place,
  rounded,
  roundedBox,
  roundedRect,
  type Vec2,
  type Vec3,
} from './model-geometry';
import {
  black,
  dots,
  dpad,
  glass,
  grille,
  ledRed,
  onFront,
  onTop,
  pill,
  plate,
  pointAt,
  raised,
  rod,
  roundButton,
  screenGlass,
  slotDark,
  stick,
} from './model-parts';

/** One half of a clamshell in its own frame: the face at z = +t/2, y along the half. */
interface Half {
  readonly length: number;
  readonly thickness: number;
  /** Lean back from upright, radians. */
  readonly lean: number;
}

/** Adds shapes, made in a half's own frame, to a node. */
type Adder = (node: string, finish: Finish, ...shapes: Geometry[]) => void;

/** What a clamshell is made of and where its card goes in. */
export interface ClamLook {
  readonly width: number;
  readonly lower: Half;
  readonly upper: Half;
  readonly shell: Finish;
  /** The finish of the inner faces, or none when they are the shell's. */
  readonly inner: Finish | null;
  /** Where the card's opening is: the back of the lower half's top edge, its bottom edge, or none. */
  readonly mouth: 'back' | 'front' | null;
  /** Draws the controls of the lower face and the upper face, in the halves' own frames. */
  readonly lowerFace: (add: Adder, face: number) => void;
  readonly upperFace: (add: Adder, face: number) => void;
}

/** Builds a clamshell standing open on the floor, its lower half's front edge at z = `front`. */
export function clamshell(b: ModelBuilder, look: ClamLook, front: number): void {
  const { width: W, lower, upper } = look;
  const slabOf = (h: Half) => roundedBox([W, h.length, h.thickness], Math.min(6, h.thickness * 0.42), 3);
  // The lower half, turned, then moved so that it stands on the floor with its front edge at `front`.
  const lowerTurned = place(slabOf(lower), { rx: -lower.lean });
  const lb = bounds(lowerTurned);
  const lowerAt: Vec3 = [0, -lb.min[1], front - lb.max[2]];
  const lowerPlace = { rx: -lower.lean, at: lowerAt };
  // The hinge: the lower half's top front edge; the upper half's bottom back edge rests on it.
  const hinge = pointAt([0, lower.length / 2 - 2, lower.thickness / 2 - 1], lowerPlace);
  const foot = pointAt([0, -upper.length / 2 + 2, -upper.thickness / 2 + 1], { rx: -upper.lean });
  const upperPlace = { rx: -upper.lean, at: [hinge[0] - foot[0], hinge[1] - foot[1], hinge[2] - foot[2]] as Vec3 };
  const onLower: Adder = (node, finish, ...shapes) => {
    b.add(node, finish, ...shapes.map((g) => place(g, lowerPlace)));
  };
  const onUpper = (finish: Finish, g: Geometry) => b.add('lid_top', finish, place(g, upperPlace));
  onLower('body', look.shell, slabOf(lower));
  b.add('lid_top', look.shell, place(slabOf(upper), upperPlace));
  if (look.inner) {
    onLower('body', look.inner, onFront(plate(W - 6, lower.length - 6, 5, 0.4, 0.2), 0, 0, lower.thickness / 2));
    onUpper(look.inner, onFront(plate(W - 6, upper.length - 6, 5, 0.4, 0.2), 0, 0, upper.thickness / 2));
  }
  const lowerFace = lower.thickness / 2 + (look.inner ? 0.4 : 0);
  const upperFace = upper.thickness / 2 + (look.inner ? 0.4 : 0);
  look.lowerFace(onLower, lowerFace);
  // Parts of the upper face keep their own node names (its screen), the rest join the upper half.
  look.upperFace((node, finish, ...shapes) => {
    b.add(node, finish, ...shapes.map((g) => place(g, upperPlace)));
  }, upperFace);
  b.add(
    'body',
    look.shell,
    place(rod(Math.min(lower.thickness, upper.thickness) * 0.42, W * 0.86), {
      at: [hinge[0], hinge[1], hinge[2] - 1.5],
    }),
  );
  if (look.mouth === 'back') {
    onLower(
      'bottom_window_top_2',
      slotDark,
      onTop(plate(38, 5.5, 1, 0.35, 0.1), 0, -lower.thickness / 2 + 3.6, lower.length / 2),
    );
  } else if (look.mouth === 'front') {
    const opening = place(plate(38, 5, 1, 0.35, 0.1), { rx: Math.PI / 2, at: [18, -lower.length / 2, -0.5] });
    onLower('bottom_window_top_2', slotDark, opening);
  }
}

const grey = matte('key_grey', 0x3c3c44, 0.45);

/** The two shoulder keys on the lower half's top corners, `x` out from the middle. */
function shoulders(add: Adder, finish: Finish, size: Vec3, x: number, y: number, z: number) {
  for (const side of [-1, 1]) add('body', finish, place(roundedBox(size, 2, 2), { at: [side * x, y, z] }));
}

/** The first two-screen pocket machine: silver, a screen in each half, the speakers beside the top one. */
export function dualScreen(b: ModelBuilder, screen: string): void {
  const shell: Finish = { name: 'shell', colour: 0xc9ccd3, roughness: 0.36, metalness: 0.3 };
  clamshell(
    b,
    {
      width: 162,
      lower: { length: 84, thickness: 16, lean: (24 * Math.PI) / 180 },
      upper: { length: 80, thickness: 12, lean: (10 * Math.PI) / 180 },
      shell,
      inner: null,
      mouth: 'back',
      lowerFace: (add, z) => {
        add('body', black, onFront(plate(72, 57, 3, 0.5, 0.25), 0, 3, z));
        add('screen_bottom', glass, onFront(screenGlass(62, 47), 0, 3, z + 0.5));
        add('body', black, onFront(dpad(20, 2.8), -60, 10, z));
        for (const [x, y] of [
          [9, 0],
          [-9, 0],
          [0, 9],
          [0, -9],
        ])
          add('body', grey, onFront(roundButton(3.8, 2.2, 16), 60 + x!, 10 + y!, z));
        add(
          'body',
          grey,
          onFront(roundButton(2.2, 1.2, 12), 58, -20, z),
          onFront(roundButton(2.2, 1.2, 12), 58, -28, z),
        );
        add('body', matte('switch', 0x8f939c), onFront(pill(8, 1.6, 1), -58, -24, z));
        shoulders(add, matte('shoulder', 0x9a9ea8, 0.45), [30, 5, 7], 64, 41.5, -3);
      },
      upperFace: (add, z) => {
        add('lid_top', black, onFront(plate(74, 58, 3, 0.5, 0.25), 0, 2, z));
        add(screen, glass, onFront(screenGlass(62, 47), 0, 2, z + 0.5));
        for (const side of [-1, 1])
          add('lid_top', matte('grille', 0x5b5f68, 0.8), onFront(dots(4, 5, 0.9, 3.2), side * 56, 4, z));
      },
    },
    35,
  );
}

/** The later two-screen machine, large: metallic blue shell, black faces, a circle pad and a wide top screen. */
export function dualScreenNew(b: ModelBuilder, screen: string): void {
  const shell = gloss('shell', 0x2b4f96, 0.28);
  const inner = matte('inner', 0x1b1b20, 0.5);
  const colours = [0x2f6fd0, 0xd3343f, 0xf0c419, 0x3fae4e];
  clamshell(
    b,
    {
      width: 161,
      lower: { length: 88, thickness: 15, lean: (24 * Math.PI) / 180 },
      upper: { length: 86, thickness: 10, lean: (10 * Math.PI) / 180 },
      shell,
      inner,
      mouth: 'front',
      lowerFace: (add, z) => {
        add('body', black, onFront(plate(92, 72, 3, 0.4, 0.2), 0, 4, z));
        add('screen_bottom', glass, onFront(screenGlass(85, 64), 0, 4, z + 0.4));
        add('body', matte('stick_well', 0x0d0d10), onFront(raised(roundedRect(19, 19, 9.4, 6), 0.4, 0.2), -64, 20, z));
        add('body', matte('circle_pad', 0x2a2a30, 0.7), onFront(roundButton(8, 2.6), -64, 20, z));
        add('body', black, onFront(dpad(17, 2.4), -64, -12, z));
        [
          [0, 8],
          [8, 0],
          [0, -8],
          [-8, 0],
        ].forEach(([x, y], i) => {
          add('body', gloss(`key_${i}`, colours[i]!, 0.3), onFront(roundButton(3.4, 2, 16), 64 + x!, 12 + y!, z));
        });
        add('body', matte('c_stick', 0x3c3c44), onFront(roundButton(2, 1.6, 10), 53, 28, z));
        add('body', grey, onFront(pill(6, 1.4, 0.9), 64, -20, z), onFront(pill(6, 1.4, 0.9), 64, -28, z));
        add('body', grey, onFront(pill(14, 2, 1), 0, -36, z));
        shoulders(add, matte('shoulder', 0x222228, 0.45), [28, 5, 8], 62, 43.5, -2.5);
      },
      upperFace: (add, z) => {
        add('lid_top', black, onFront(plate(112, 70, 3, 0.4, 0.2), 0, 0, z));
        add(screen, glass, onFront(screenGlass(104, 62), 0, 0, z + 0.4));
        add('lid_top', glass, onFront(roundButton(1.6, 0.5, 12), 0, 38, z));
        add('lid_top', matte('slider', 0x4a4a52), onFront(plate(3, 14, 1, 0.6), 66, 16, z));
        for (const side of [-1, 1])
          add('lid_top', matte('grille', 0x303038, 0.8), onFront(dots(2, 3, 0.7, 2.6), side * 66, -18, z));
      },
    },
    36,
  );
}

/** The two-screen pocket game: an orange shell, a metal face, two screens and its cross key. */
export function pocketGame(b: ModelBuilder): void {
  const shell = matte('shell', 0xb8602f, 0.5);
  const face = metal('face', 0xc9a35a, 0.4);
  clamshell(
    b,
    {
      width: 115,
      lower: { length: 72, thickness: 10, lean: (30 * Math.PI) / 180 },
      upper: { length: 72, thickness: 10, lean: (8 * Math.PI) / 180 },
      shell,
      inner: face,
      mouth: null,
      lowerFace: (add, z) => {
        add('screen_bottom', glass, onFront(plate(58, 42, 2, 0.3, 0.1), 0, 6, z));
        add('body', black, onFront(dpad(16, 2.6), -44, -12, z));
        add('body', gloss('jump', 0xc72e2e, 0.35), onFront(roundButton(5, 2.4), 44, -12, z));
      },
      upperFace: (add, z) => {
        add('screen_top', glass, onFront(plate(58, 42, 2, 0.3, 0.1), 0, 4, z));
      },
    },
    30,
  );
}

/** An upright arcade cabinet: its side profile, the tilted monitor, control panel, marquee and coin door. */
export function arcadeCabinet(b: ModelBuilder, screen: string): void {
  const [W, D] = [750, 905];
  const z0 = -D / 2;
  // The side profile as (−z, y): from the back bottom round to the marquee's front.
  const profile: Vec2[] = [
    [-z0, 0],
    [-300, 0],
    [-300, 720],
    [-452, 760],
    [-452, 820],
    [-250, 880],
    [-200, 1250],
    [-262, 1290],
    [-262, 1445],
    [-z0 - 120, 1445],
    [-z0, 1320],
  ];
  const outline = rounded(profile, [8, 10, 10, 14, 14, 10, 10, 6, 10, 30, 8], 3);
  const sides = matte('side', 0x1b1b22, 0.55);
  const body = matte('cabinet', 0x2a2a33, 0.6);
  b.add('body', body, place(extrude(outline, W - 40, 6), { ry: Math.PI / 2 }));
  for (const side of [-1, 1])
    b.add('body', sides, place(extrude(outline, 20, 5), { ry: Math.PI / 2, at: [side * (W / 2 - 10), 0, 0] }));
  const tilt = Math.atan2(1250 - 880, 250 - 200);
  const screenAt = (k: number): Vec3 => [0, 880 + (1250 - 880) * k, 250 + (200 - 250) * k];
  const [, sy, sz] = screenAt(0.5);
  const onScreen = (g: Geometry, lift: number) => place(g, { rx: -(Math.PI / 2 - tilt), at: [0, sy, sz + lift] });
  b.add('body', black, onScreen(plate(W - 120, 330, 10, 4), 0));
  b.add(screen, glass, onScreen(plate(W - 200, 280, 8, 2), 3));
  b.add('body', gloss('marquee', 0xf2c230, 0.3), place(plate(W - 60, 130, 6, 4), { at: [0, 1367, 262] }));
  const panel = place(roundedBox([W - 40, 30, 210], 8, 2), { rx: -0.28, at: [0, 795, 355] });
  b.add('body', matte('panel', 0x202028), panel);
  for (const side of [-1, 1]) {
    const cx = side * 170;
    b.add('body', matte('stick_shaft', 0x111114), place(stick(7, 60), { at: [cx - 40, 815, 350] }));
    b.add('body', gloss('ball', 0xd8222c, 0.25), place(roundedBox([30, 30, 30], 14.9, 3), { at: [cx - 40, 878, 350] }));
    for (let i = 0; i < 3; i++)
      b.add(
        'body',
        gloss(`arcade_key_${i}`, [0xd8222c, 0x2f6fd0, 0xf0c419][i]!, 0.3),
        onTop(roundButton(12, 6), cx + 20 + i * 32, 360 - i * 8, 812),
      );
  }
  b.add('body', matte('coin_door', 0x3b3b44, 0.35), onFront(plate(220, 260, 6, 5), 0, 420, 300));
  for (const x of [-45, 45]) b.add('body', gloss('coin', 0xd8222c, 0.3), onFront(plate(26, 60, 4, 4), x, 470, 305));
}

/** A desktop computer: the flat case with its drives, a monitor on top and the keyboard before it. */
export function desktopComputer(b: ModelBuilder, screen: string): void {
  const beige = matte('beige', 0xd8d0b8, 0.6);
  const caseD = 430;
  const z0 = -687 / 2;
  const caseZ = z0 + caseD / 2;
  b.add('body', beige, place(roundedBox([540, 150, caseD], 10, 2), { at: [0, 75, caseZ] }));
  const front = z0 + caseD;
  for (const [x, y] of [
    [120, 105],
    [120, 60],
  ])
    b.add(
      'body',
      matte('drive', 0xc7bea5, 0.55),
      onFront(plate(160, 34, 3, 2), x!, y!, front),
      onFront(plate(110, 4, 1, 1), x!, y!, front + 2),
    );
  b.fine('body', ledRed, onFront(roundButton(4, 2), -200, 60, front));
  b.add('body', matte('power', 0xb7ae95), onFront(plate(40, 24, 4, 4), -200, 100, front));
  b.add('body', beige, place(roundedBox([400, 360, 380], 24, 2), { at: [0, 150 + 175, caseZ] }));
  b.add('body', matte('bezel', 0xc8c0a8, 0.55), onFront(plate(360, 300, 18, 4), 0, 335, caseZ + 190));
  b.add(screen, gloss('crt', 0x1a2420, 0.12), onFront(plate(300, 230, 26, 6, 5), 0, 340, caseZ + 194));
  const keys = merge(
    Array.from({ length: 5 }, (_, row) => place(grille(1, 420 - row * 10, 7, 1, 4), { at: [0, (row - 2) * 24, 0] })),
  );
  b.add('body', beige, place(roundedBox([460, 30, 170], 8, 2), { at: [0, 15, 687 / 2 - 85] }));
  b.add('body', matte('keys', 0xb9b09a, 0.6), onTop(keys, 0, 687 / 2 - 85, 30));
}
