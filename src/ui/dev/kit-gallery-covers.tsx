/** Gallery section of the game tiles and, given `video=<address>` in the query, the video preview. */
import { useRef, useState } from 'react';
import type { GameCard } from '../../shared/library/game-card';
import { GameCardTile } from '../kit/game-card-tile';
import { VideoPreview, type VideoPreviewHandle } from '../kit/video-preview';
import { AppTextStyles } from '../theme/app-text-styles';

/**
 * The ids are used as React keys and as entries of the selection in `Tiles`, so they must differ;
 * `Tiles` adds a fixed tile with id 4 itself. The cards vary in copies, favourite state and title
 * length.
 */
const cards: readonly GameCard[] = [
  { id: 1, copies: 1, title: '宝可梦 绿宝石', platform: 'GBA', favorite: false },
  { id: 2, copies: 2, title: '最终幻想 战略版 狮子战争', platform: 'PSP', favorite: true },
  {
    id: 3,
    copies: 1,
    title: 'A Very Long Title That Runs Past Two Lines On The Tile',
    platform: 'XYZ',
    favorite: true,
  },
];

/**
 * The last tile stays selected whatever happens to the others, as its `onSelect` does nothing.
 */
function Tiles() {
  // Null and an empty set differ: with null the tiles get `selected` undefined, with a set they
  // get true or false. Nothing sets it back to null, so after the first selection the tiles keep
  // getting a boolean.
  const [selected, setSelected] = useState<ReadonlySet<number> | null>(null);
  const toggle = (id: number) =>
    setSelected((was) => {
      // From null, toggling 2 gives {2}, and toggling 2 again gives an empty set. A fresh set is
      // built so that React sees a change.
      const next = new Set(was ?? []);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div data-testid="game-tiles" style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 132px)', gap: 14 }}>
      {cards.map((card, i) => (
        <GameCardTile
          key={card.id}
          card={card}
          showPlatform={i !== 1}
          onTap={() => undefined}
          onFavorite={() => undefined}
          onSelect={() => toggle(card.id)}
          selected={selected === null ? undefined : selected.has(card.id)}
        />
      ))}
      <GameCardTile
        card={{ id: 4, copies: 1, title: '选中', platform: 'NES', favorite: true }}
        showPlatform
        onTap={() => undefined}
        onFavorite={() => undefined}
        onSelect={() => undefined}
        selected
      />
    </div>
  );
}

function Video({ url }: { url: string }) {
  // Filled by `VideoPreview` while it is mounted and null otherwise, hence the `?.` in the click
  // handler. Each `Video` has its own, so the button mutes one preview only.
  const handle = useRef<VideoPreviewHandle | null>(null);
  return (
    <div style={{ width: 320 }}>
      <VideoPreview url={url} ref={handle} />
      <button type="button" data-testid="video-toggle" onClick={() => handle.current?.toggleMute()}>
        静音切换
      </button>
    </div>
  );
}

/**
 * Addresses double as React keys, so they are expected to be distinct. With none, the whole
 * `videos` block is left out.
 */
export function CoverGallery({ videos }: { videos: readonly string[] }) {
  return (
    <section style={{ marginBottom: 18 }}>
      <h2 style={{ ...AppTextStyles.display(15), margin: '0 0 8px' }}>游戏卡片</h2>
      <Tiles />
      {videos.length > 0 && (
        <div data-testid="videos" style={{ display: 'flex', gap: 14, marginTop: 14 }}>
          {videos.map((url) => (
            <Video key={url} url={url} />
          ))}
        </div>
      )}
    </section>
  );
}
