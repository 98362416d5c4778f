// An item as the server writes it (BaseItemDto): PascalCase, members without a value left out, the members named
// in `Fields` only when asked for (the detail route fills them all), image tags limited by `EnableImageTypes`.
import { createHash } from 'node:crypto';

import { type ImageType, type LibraryItem, type MediaLibrary, SAMPLE_FILES, guid } from './library';
import { genreId, sortName } from './queries';

/**
 * Both sets are compared with lower-case names, so the caller has to lower-case them first:
 * `Overview` put in as written would not match the `overview` asked for below.
 */
export interface DtoOptions {
  serverId: string;
  /** lower-cased `Fields` names */
  fields: Set<string>;
  /** lower-cased `EnableImageTypes`, or null for all */
  imageTypes: Set<string> | null;
  /** the detail route: every field */
  allFields: boolean;
}

const tags = new Map<string, string>();
/** A stable tag per picture file, as servers derive one from the image's date. */
function imageTag(file: string): string {
  let tag = tags.get(file);
  if (!tag) {
    // The hash covers the file name, not the picture's bytes, so items sharing a file share its
    // tag and a restart gives the same one.
    tag = createHash('md5').update(`image:${file}`).digest('hex');
    tags.set(file, tag);
  }
  return tag;
}

function imageTags(entry: LibraryItem, enabled: Set<string> | null): Record<string, string> {
  const out: Record<string, string> = {};
  // Backdrops are a list and go through backdropTags; here only the first file of a type counts,
  // and a type without a file gets no key.
  for (const type of ['Primary', 'Thumb'] as ImageType[]) {
    const file = entry.images[type]?.[0];
    if (file && (!enabled || enabled.has(type.toLowerCase()))) out[type] = imageTag(file);
  }
  return out;
}

/**
 * Tags keep the order of the files, so a tag's position is the image index. A disabled type gives
 * an empty list, not a missing member.
 */
function backdropTags(entry: LibraryItem, enabled: Set<string> | null): string[] {
  if (enabled && !enabled.has('backdrop')) return [];
  return (entry.images.Backdrop ?? []).map(imageTag);
}

// Children by parent, made once per library (the library does not change while it is served).
const childIndex = new WeakMap<MediaLibrary, Map<string, LibraryItem[]>>();

/**
 * The first call for a library indexes all its items; later calls only look up, so an item added
 * afterwards would not appear. The returned array is the index's own list and must not be changed
 * by callers. An id without children gives an empty list.
 */
function children(library: MediaLibrary, id: string): LibraryItem[] {
  let index = childIndex.get(library);
  if (!index) {
    index = new Map();
    for (const entry of library.items.values()) {
      if (!entry.ParentId) continue;
      const list = index.get(entry.ParentId) ?? [];
      list.push(entry);
      index.set(entry.ParentId, list);
    }
    childIndex.set(library, index);
  }
  return index.get(id) ?? [];
}

/** Items below a folder: for a show, its episodes (seasons are not counted). */
function descendantsCount(library: MediaLibrary, entry: LibraryItem): number {
  // A season directly below a show adds nothing itself, but the recursion into it counts its
  // episodes. "Distrito Sur" has seasons of 6, 5 and 4 episodes plus 1 special, which gives 16.
  // For the library holding the shows, the result is the shows plus their episodes, again without
  // seasons.
  let count = 0;
  for (const child of children(library, entry.Id)) {
    if (entry.Type !== 'Series' || child.Type === 'Episode') count += 1;
    count += descendantsCount(library, child);
  }
  return count;
}

function isFolder(entry: LibraryItem): boolean {
  return entry.Type === 'CollectionFolder' || entry.Type === 'Series' || entry.Type === 'Season';
}

export function itemDto(
  library: MediaLibrary,
  entry: LibraryItem,
  options: DtoOptions,
): Record<string, unknown> {
  const wants = (field: string) => options.allFields || options.fields.has(field);
  const folder = isFolder(entry);
  const dto: Record<string, unknown> = {
    Name: entry.Name,
    ServerId: options.serverId,
    Id: entry.Id,
  };
  // Only undefined and null are left out. Zero has to pass, because the specials season has
  // IndexNumber 0.
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) dto[key] = value;
  };
  if (entry.media) put('Container', 'mp4');
  if (wants('datecreated')) put('DateCreated', entry.DateCreated);
  if (wants('sortname')) put('SortName', sortName(entry));
  put('PremiereDate', entry.PremiereDate);
  if (wants('path') && entry.media)
    put('Path', `/media/${entry.Type === 'Movie' ? 'movies' : 'shows'}/${entry.Name}.mp4`);
  put('OfficialRating', entry.OfficialRating);
  if (wants('overview')) put('Overview', entry.Overview);
  if (wants('providerids')) dto.ProviderIds = { ...entry.ProviderIds };
  // A rating of 0 means none, and is left out.
  if (entry.CommunityRating && entry.CommunityRating > 0) dto.CommunityRating = entry.CommunityRating;
  put('RunTimeTicks', entry.RunTimeTicks);
  put('ProductionYear', entry.ProductionYear);
  put('IndexNumber', entry.IndexNumber);
  put('ParentIndexNumber', entry.ParentIndexNumber);
  dto.IsFolder = folder;
  if (wants('parentid')) put('ParentId', entry.ParentId ?? undefined);
  dto.Type = entry.Type;
  if (wants('studios'))
    dto.Studios = entry.Studios.map((name) => ({ Name: name, Id: guid(`studio:${name}`) }));
  if (wants('genres')) {
    // Copied, so that changing the answer cannot change the library's own list.
    dto.Genres = [...entry.Genres];
    dto.GenreItems = entry.Genres.map((name) => ({ Name: name, Id: genreId(name) }));
  }
  if (wants('people')) {
    dto.People = entry.People.map((person) => ({
      Name: person.Name,
      Id: guid(`person:${person.Name}`),
      ...(person.Role ? { Role: person.Role } : {}),
      Type: person.Type,
    }));
  }
  put('SeriesName', entry.SeriesName);
  put('SeriesId', entry.SeriesId);
  put('SeasonId', entry.SeasonId);
  put('SeasonName', entry.SeasonName);
  put('CollectionType', entry.CollectionType);
  put('Status', entry.Status);
  // Nothing is ever marked as played in the UserData below, so the unplayed count equals the full
  // episode count.
  const episodeCount =
    entry.Type === 'Series' || entry.Type === 'Season' ? descendantsCount(library, entry) : 0;
  // Direct children only: "Distrito Sur" gives 4 here (three seasons and the specials), while
  // RecursiveItemCount gives its 16 episodes.
  if (wants('childcount') && folder) dto.ChildCount = children(library, entry.Id).length;
  if (wants('recursiveitemcount') && folder) dto.RecursiveItemCount = descendantsCount(library, entry);
  dto.UserData = {
    PlaybackPositionTicks: 0,
    PlayCount: 0,
    IsFavorite: false,
    Played: false,
    Key: entry.ProviderIds.Tmdb ?? entry.Id,
    ItemId: entry.Id,
    ...(entry.Type === 'Series' || entry.Type === 'Season' ? { UnplayedItemCount: episodeCount } : {}),
  };
  dto.ImageTags = imageTags(entry, options.imageTypes);
  dto.BackdropImageTags = backdropTags(entry, options.imageTypes);
  // Seasons and episodes also carry pictures of their show. An item without SeriesId, or whose
  // show is not in the library, skips the block.
  const series = entry.SeriesId ? library.items.get(entry.SeriesId) : undefined;
  if (series) {
    const seriesPrimary = series.images.Primary?.[0];
    if (seriesPrimary) dto.SeriesPrimaryImageTag = imageTag(seriesPrimary);
    const seriesBackdrops = backdropTags(series, options.imageTypes);
    // The item id and the tags are set together, since the tags belong to the show's pictures and
    // not to this item's.
    if (seriesBackdrops.length > 0) {
      dto.ParentBackdropItemId = series.Id;
      dto.ParentBackdropImageTags = seriesBackdrops;
    }
  }
  dto.LocationType = 'FileSystem';
  dto.MediaType = entry.media ? 'Video' : 'Unknown';
  // This has to come after Path is set, as the source reuses dto.Path; allFields guarantees that
  // it was. The bitrate counts each sample as 2 MiB: 16,777,216 bits over 75 seconds gives 223,696
  // for a movie, and over 62 seconds 270,600 for an episode.
  if (options.allFields && entry.media) {
    const sample = SAMPLE_FILES[entry.media];
    dto.MediaSources = [
      {
        Protocol: 'File',
        Id: entry.Id,
        Path: dto.Path,
        Type: 'Default',
        Container: 'mp4',
        Name: entry.Name,
        IsRemote: false,
        RunTimeTicks: entry.RunTimeTicks,
        SupportsDirectStream: true,
        SupportsDirectPlay: true,
        SupportsTranscoding: true,
        MediaStreams: [
          { Codec: 'h264', Type: 'Video', Width: 320, Height: 180, Index: 0, IsDefault: true },
          { Codec: 'aac', Type: 'Audio', Channels: 1, SampleRate: 44100, Index: 1, IsDefault: true },
        ],
        Bitrate: Math.round((2 * 1024 * 1024 * 8) / sample.seconds),
      },
    ];
  }
  return dto;
}
