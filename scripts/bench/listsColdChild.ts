// One cold build of the live lists in a fresh process: the first parse and the first build, as the app does them
// once per load. Prints one JSON line with both times. Run by listsCold.ts.
import { buildChannelLists } from '../../src/services/iptv/channelLists';
import { BASE_URL, benchCatalogue, listBodies } from './listBodies';

const streams = Number(process.argv[2]);
const bodies = listBodies(benchCatalogue(streams));

const started = process.hrtime.bigint();
const categories = JSON.parse(bodies.categories);
const streamList = JSON.parse(bodies.streams);
const parsed = process.hrtime.bigint();
const lists = buildChannelLists(categories, streamList, BASE_URL);
const built = process.hrtime.bigint();
if (lists.liveCategories.length === 0) throw new Error('no lists were built');
process.stdout.write(
  `${JSON.stringify({ parse: Number(parsed - started) / 1e6, build: Number(built - parsed) / 1e6 })}\n`,
);
