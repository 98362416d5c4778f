// What the endpoints of one IPTV stand-in share: its path prefix, its lines, its catalogue and its fault switches.
import type { IptvAccount } from './accounts';
import { type Catalogue, type RawStream, largeCatalogueStream } from './catalogue';
import type { IptvFaults } from './faults';

export interface IptvState {
  /** the path the stand-in serves under, without a trailing slash */
  prefix: string;
  accounts: IptvAccount[];
  catalogue: Catalogue;
  faults: IptvFaults;
  /** the pace of a list body under the `slowBody` fault */
  slowBodyBytesPerSecond: number;
}

export function findStream(state: IptvState, id: string): RawStream | undefined {
  return state.catalogue.streams.find((s) => String(s.stream_id) === id) ?? largeCatalogueStream(id);
}
