import { loadCatalog, type CatalogClient } from './loadCatalog';
import type { ItemPage } from '../mediaServer/types';

const never = <T>() => new Promise<T>(() => undefined);
const library: ItemPage = {
  items: [{ id: 'm1', jellyfin_id: 'm1', name: 'Uno', title: 'Uno', type: 'Movie', genres: ['Drama'] }],
  totalCount: 1,
};

function loadWith(client: CatalogClient, fetchLibrary: () => Promise<ItemPage>) {
  return loadCatalog({
    client,
    libraryName: 'Peliculas',
    fetchLibrary,
    random: () => 0,
    unreachableText: 'No se pudo conectar con el servidor de películas',
    emptyText: 'No hay películas disponibles',
    deadlineMs: 300,
  });
}

describe('a library load with a deadline', () => {
  it.each([
    ['the sign-in never answers', { initialize: never, getGenres: async () => [] }, async () => library],
    [
      'the sign-in with a stored token never answers, the lists sent beside it neither',
      { initialize: never, getGenres: never, listingKey: () => 'token|library' },
      never,
    ],
    ['the lists never answer', { initialize: async () => true, getGenres: never }, never],
  ])('gives up at the deadline when %s', async (_case, client, fetchLibrary) => {
    const started = Date.now();
    await expect(loadWith(client as CatalogClient, fetchLibrary)).rejects.toThrow(
      'No se pudo conectar con el servidor de películas',
    );
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(250);
    expect(waited).toBeLessThan(1000);
  });

  it('answers a load that ends in time, and keeps its own failures', async () => {
    const client = { initialize: async () => true, getGenres: async () => [{ id: 'g', name: 'Drama' }] };
    await expect(loadWith(client, async () => library)).resolves.toMatchObject({ library: library.items });
    await expect(loadWith(client, async () => ({ items: [], totalCount: 0 }))).rejects.toThrow(
      'No hay películas disponibles',
    );
  });
});
