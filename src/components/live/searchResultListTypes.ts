import type { ReactNode } from 'react';

import type { Channel } from '../../services/types';

export interface SearchResultListProps {
  data: Channel[];
  currentId: string | null;
  /** the room kept free after the last row */
  bottomInset: number;
  /** shown in place of the rows when there are none */
  empty: ReactNode;
  onSelectChannel: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => Promise<void>;
}
