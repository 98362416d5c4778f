import type { ChannelListHandle } from '../../hooks/usePlayerTab';
import type { Channel } from '../../services/types';

export type { ChannelListHandle };

export interface ChannelListProps {
  data: Channel[];
  currentId: string | null;
  /** the category that enters the rows' identity: the radio one on "Radio", the TV one otherwise */
  listCategory: string | null;
  searchMode: boolean;
  emptyText: string;
  /** the list's height as the screen lays it out, known before the list itself is laid out */
  expectedHeight: number;
  listRef: { current: ChannelListHandle | null };
  onSelectChannel: (channel: Channel) => void;
  onToggleFavorite: (channel: Channel) => Promise<void>;
}
