// Turning a whole movie library into the app's records, against the cost of parsing the same answer.
// The Movies home asks for the whole library in one request; prints, for 5,000 movies, JSON.parse time of the
// answer as the media server writes it, the time of the client's transform of its items, and their ratio.
import { buildLibrary } from '../dev/mediaServer/library';
import { itemDto } from '../dev/mediaServer/dto';
import { queryItems } from '../dev/mediaServer/queries';
import { LIST_FIELDS, LIST_IMAGE_TYPES, imageUrl } from '../src/services/mediaServer/api';
import { type ImageUrlBuilder, transformItem } from '../src/services/mediaServer/transforms';
import type { ServerQueryResult } from '../src/services/mediaServer/types';

const MOVIES = 5_000;
const ROUNDS = 21;
const BASE_URL = 'https://media.example/jellyfin';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time<T>(fn: () => T): [T, number] {
  const started = process.hrtime.bigint();
  const result = fn();
  return [result, Number(process.hrtime.bigint() - started) / 1e6];
}

const library = buildLibrary({ movies: MOVIES });
const moviesId = [...library.items.values()].find((item) => item.Name === 'Peliculas')!.Id;
const options = {
  serverId: library.serverId,
  fields: new Set(LIST_FIELDS.toLowerCase().split(',')),
  imageTypes: new Set(LIST_IMAGE_TYPES.toLowerCase().split(',')),
  allFields: false,
};
const items = queryItems(library, {
  parentId: moviesId,
  recursive: true,
  includeItemTypes: 'Movie',
  sortBy: 'DateCreated,SortName',
  sortOrder: 'Descending',
}).map((item) => itemDto(library, item, options));
const body = JSON.stringify({ Items: items, TotalRecordCount: items.length, StartIndex: 0 });

const builder: ImageUrlBuilder = (id, type, width, quality = 90) =>
  id ? imageUrl(BASE_URL, id, type, width, quality) : null;

const parseTimes: number[] = [];
const transformTimes: number[] = [];
let count = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const [parsed, parseMs] = time(() => JSON.parse(body) as ServerQueryResult);
  const [records, transformMs] = time(() => (parsed.Items ?? []).map((raw) => transformItem(raw, builder)));
  count = records.length;
  parseTimes.push(parseMs);
  transformTimes.push(transformMs);
}
if (count !== MOVIES) throw new Error(`expected ${MOVIES} movies, got ${count}`);
const parse = median(parseTimes);
const transform = median(transformTimes);
console.log(
  `Movie library of ${MOVIES} movies (${(body.length / 1e6).toFixed(1)} MB answer, median of ${ROUNDS} rounds)`,
);
console.log(
  `  JSON.parse ${parse.toFixed(1)} ms, transform ${transform.toFixed(1)} ms, ratio transform/parse ${(transform / parse).toFixed(2)}`,
);
