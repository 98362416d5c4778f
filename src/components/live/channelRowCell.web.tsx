import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

// The list measures its rows itself on every commit; on the web each row's own layout listener adds a size watch
// and, for every row drawn, a task that measures it again by walking its offset parents, a forced layout each
// while the next key or frame waits. A row's size never changes after it is drawn (one height, the list's width,
// which the list watches itself), so on the web the rows' cells go without it.
function FixedSizeCell({ onLayout: _unused, ...cell }: ViewProps) {
  return <View {...cell} />;
}

export const ChannelRowCell: ComponentType<ViewProps> | undefined = FixedSizeCell;
