import { useRef, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { SearchField } from '../../kit/search-field';

/** The collections' search box: every change goes to `onChanged` with the whole text. */
export function CollectionSearchBox({ onChanged }: { onChanged: (text: string) => void }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  return (
    <SearchField
      input={input}
      value={text}
      onChange={(next) => {
        setText(next);
        onChanged(next);
      }}
      label={tr('搜索合集')}
      placeholder={tr('搜索合集 · 可打拼音')}
      testId="collection-search"
    />
  );
}
