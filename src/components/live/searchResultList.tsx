import type { ComponentType } from 'react';

import type { SearchResultListProps } from './searchResultListTypes';

/** The list search results are drawn in; on the device the channel list itself. */
export const SearchResultList: ComponentType<SearchResultListProps> | undefined = undefined;
