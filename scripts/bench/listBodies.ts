// The live-list answers of a large account, as the IPTV server sends them, shared by the list benchmarks.
import { type Catalogue, generateCatalogue } from '../../dev/iptv/catalogue';

export const CATEGORIES = 300;
export const BASE_URL = 'http://tv.example:8080';

export function benchCatalogue(streams: number): Catalogue {
  return generateCatalogue({ streams, categories: CATEGORIES, radioShare: 0.1, multiCategoryShare: 0.05 });
}

/** The two bodies as the server sends them (PHP escapes "/"). */
export function listBodies(catalogue: Catalogue): { categories: string; streams: string } {
  return {
    categories: JSON.stringify(catalogue.categories).replace(/\//g, '\\/'),
    streams: JSON.stringify(catalogue.streams).replace(/\//g, '\\/'),
  };
}
