/*
 * Draws the discover panel and ties its model to React, core and the sounds. The component keeps
 * one `GmDiscoverModel` for as long as it is mounted; the model changes its own plain fields and
 * calls `changed`, and the render that follows reads those fields again. Keys arrive through
 * `panelRef` and go to the model's `handle`, while taps on the pills and rows call `show` and
 * `toggle` directly. The rows hold no like or focus state of their own: both come down as props
 * from the model.
 */
import { useRef, useState } from 'react';
import type { OnlineCollection } from '../../../shared/collections/online-collection';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { useFeedback } from '../../feedback/feedback-context';
import { HeartIcon } from '../../kit/heart-icon';
import { GmPalette } from '../gm-palette';
import type { GmPanelRef } from '../gm-panels';
import type { GmScope } from '../gm-scope';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';
import { GmDiscoverModel, gmDiscoverInfo, gmDiscoverOrigins } from './gm-discover-model';
import { GmPanelFrame, GmPanelGlyph, GmPanelPicture, useGmPanelModel, useServedAddress } from './gm-panel-parts';

type DiscoverCore = Pick<GameModeCore, 'collections'>;

/**
 * Height of a row before the scope's `s` is applied. `Row` draws with it and `reveal` computes
 * scroll positions from it, so a gap or margin between rows would have to be counted in both.
 */
const rowHeight = 84;

/** The panel "发现合集": the service's official and community collections, followed and unfollowed by A. */
export function GmDiscover({
  scope,
  core,
  panelRef,
  onClose,
  changed,
}: {
  scope: GmScope;
  core: DiscoverCore;
  panelRef?: GmPanelRef | undefined;
  onClose: () => void;
  /** A follow or unfollow the service confirmed. */
  changed: () => void;
}) {
  const feedback = useFeedback();
  // The number itself is not read. Setting a new one makes React render again, which it would not
  // do for changes inside the model.
  const [, rebuild] = useState(0);
  // Null while the note stands in place of the list.
  const list = useRef<HTMLDivElement | null>(null);
  // The model is built once, so its callbacks go through this ref to reach the `onClose` and
  // `changed` of the latest render instead of those of the first.
  const live = useRef({ mounted: true, onClose, changed });
  // The spread carries `mounted` over, which `useGmPanelModel` switches when the panel opens and
  // closes.
  live.current = { ...live.current, onClose, changed };
  // The function form of `useState` builds the model on the first render and keeps it. A model
  // built in the render body would lose its collections, focus and running like requests at the
  // next redraw.
  const [model] = useState(
    () =>
      new GmDiscoverModel({
        list: (origin) => core.collections.discover(origin),
        // The model takes null as a refusal and turns the heart back, so an undefined answer is
        // made null here.
        setLike: async (id, liked) => (await core.collections.setLike(id, liked)) ?? null,
        sound: (name) => feedback.play(name),
        close: () => live.current.onClose(),
        followed: () => live.current.changed(),
        // `reveal` reads `model` and `s`, which are assigned further down. That works because it
        // is called on a key press, after the render has finished.
        reveal: () => reveal(),
        changed: () => live.current.mounted && rebuild((n) => n + 1),
        mounted: () => live.current.mounted,
      }),
  );
  // Loading starts when the panel opens, not during render. The promise can be left alone because
  // `load` turns a failed request into a message itself.
  useGmPanelModel(panelRef, model, live, () => {
    void model.load();
  });

  const { s, t } = scope;
  // Scrolls by the smallest amount that brings the focused row fully into view. The position comes
  // from the index, not from the row's element, so it is right even before the new focus is drawn.
  // With rows of 84, focus 5 spans 420 to 504; in a list 400 high scrolled to 0, the bottom lies
  // outside and `scrollTop` becomes 104.
  function reveal() {
    const element = list.current;
    if (!element) return;
    const top = model.focus * s(rowHeight);
    const bottom = top + s(rowHeight);
    if (top < element.scrollTop) element.scrollTop = top;
    else if (bottom > element.scrollTop + element.clientHeight) element.scrollTop = bottom - element.clientHeight;
  }

  const palette = GmPalette.current;
  const collections = model.collections ?? [];
  // Decides where the model's message goes: into the footer under the rows, or into the note that
  // replaces an empty list. The note reads as loading when there is no message.
  const shown = collections.length > 0;

  return (
    <GmPanelFrame
      scope={scope}
      name="discover"
      data={{ 'data-gm-discover-origin': model.originKey, 'data-gm-discover-focus': shown ? model.focus : undefined }}
      card={{ width: s(780), height: s(560), padding: `${s(24)}px ${s(30)}px ${s(18)}px` }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={gmText(t(26), { weight: 900 })}>{tr('发现合集')}</span>
        <span style={{ width: s(18) }} />
        {gmDiscoverOrigins.map((origin, i) => {
          const on = i === model.origin;
          return (
            <button
              key={origin.key}
              type="button"
              data-gm-discover-pill={origin.key}
              data-selected={on ? '' : undefined}
              onClick={() => model.show(i)}
              style={{
                marginRight: s(8),
                padding: `${s(6)}px ${s(14)}px`,
                borderRadius: 999,
                border: 'none',
                background: argbToCss(on ? palette.accent : (palette.ink & 0x00ffffff) | 0x12000000),
                ...gmText(t(14), { color: on ? palette.onAccent : palette.ink, weight: 800 }),
              }}
            >
              {tr(origin.label)}
            </button>
          );
        })}
        <span style={{ flex: 1 }} />
        <span style={gmText(t(13), { color: palette.dim })}>{tr('L R 切换')}</span>
      </div>
      <div style={{ marginTop: s(14), flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shown ? (
          <div ref={list} data-gm-discover-list="" style={{ flex: 1, overflowY: 'auto', scrollbarWidth: 'none' }}>
            {collections.map((collection, i) => (
              <Row
                key={collection.id}
                scope={scope}
                core={core}
                collection={collection}
                focused={i === model.focus}
                liked={model.liked.has(collection.id)}
                onTap={() => {
                  // The focus moves to the tapped row first, so a following A press acts on the
                  // same collection.
                  model.focus = i;
                  void model.toggle(collection);
                }}
              />
            ))}
          </div>
        ) : (
          <div
            data-gm-discover-note=""
            style={{
              flex: 1,
              display: 'grid',
              placeItems: 'center',
              textAlign: 'center',
              ...gmText(t(15), { color: palette.dim }),
            }}
          >
            {model.message ?? tr('正在读取…')}
          </div>
        )}
      </div>
      {shown && (
        <div
          data-gm-discover-footer=""
          style={{ marginTop: s(10), ...gmText(t(13), { color: model.message ? palette.accent : palette.dim }) }}
        >
          {model.message ?? tr('Ⓐ 收藏到「合集」，只列本机有的游戏。Ⓑ 关闭')}
        </div>
      )}
    </GmPanelFrame>
  );
}

function Row({
  scope,
  core,
  collection,
  focused,
  liked,
  onTap,
}: {
  scope: GmScope;
  core: DiscoverCore;
  collection: OnlineCollection;
  focused: boolean;
  liked: boolean;
  onTap: () => void;
}) {
  const { s, t } = scope;
  // The tints below keep the colour's lower 24 bits and put in their own alpha: 0x1f of 0xff is
  // about 12% for the focused row, 0x14 about 8% behind the picture.
  const palette = GmPalette.current;
  // `||` passes over empty addresses as well as missing ones, and an empty mosaic ends in null.
  // With null, `useServedAddress` asks nothing and the flag glyph is shown. Otherwise core is
  // asked for twice the box's size: 116 when `s(58)` is 58.
  const cover = collection.coverUrl || collection.mosaicUrl || collection.mosaic[0] || null;
  // A picture the service gave that is no web address is not loaded: core answers none for it.
  const address = useServedAddress(cover, () => core.collections.picture(cover ?? '', Math.round(s(58) * 2)));
  // The ellipsis also depends on `minWidth: 0` on the grid around the texts; without it a long
  // name would widen the row.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <button
      type="button"
      data-gm-discover-row={collection.id}
      data-focused={focused ? '' : undefined}
      data-liked={liked ? '' : undefined}
      onClick={onTap}
      style={{
        width: '100%',
        height: s(rowHeight),
        boxSizing: 'border-box',
        margin: 0,
        padding: `${s(4)}px ${s(10)}px`,
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        borderRadius: s(16),
        border: `${s(3)}px solid ${focused ? argbToCss(palette.accent) : 'transparent'}`,
        background: focused ? argbToCss((palette.accent & 0x00ffffff) | 0x1f000000) : 'transparent',
      }}
    >
      <span
        style={{
          width: s(58),
          height: s(58),
          flex: 'none',
          borderRadius: s(10),
          overflow: 'hidden',
          background: argbToCss((palette.ink & 0x00ffffff) | 0x14000000),
        }}
      >
        <GmPanelPicture
          address={address}
          fit="cover"
          fallback={<GmPanelGlyph glyph="⚑" size={s(26)} color={palette.dim} />}
        />
      </span>
      <span style={{ marginLeft: s(14), flex: 1, minWidth: 0, display: 'grid', gap: s(3) }}>
        <span style={{ ...gmText(t(17), { weight: 800 }), ...oneLine }}>{collection.name}</span>
        <span data-gm-discover-info="" style={{ ...gmText(t(13), { color: palette.dim }), ...oneLine }}>
          {gmDiscoverInfo(collection)}
        </span>
      </span>
      <HeartIcon
        size={s(24)}
        filled={liked}
        color={argbToCss(liked ? palette.accent : palette.dim)}
        style={{ marginLeft: s(10) }}
      />
    </button>
  );
}
