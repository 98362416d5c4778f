// /logos/<id>.svg: a channel logo drawn from the stream's initials, so icon URLs in the lists load.
import type { ServerResponse } from 'node:http';

import type { RawStream } from './catalogue';
import { notFoundPage, send } from './http';
import { type IptvState, findStream } from './state';

const LOGO_COLOURS = ['#ff6b35', '#2a9d8f', '#e76f51', '#264653', '#8e44ad', '#3a86ff', '#d62828', '#588157'];

function logoSvg(stream: RawStream | undefined, id: string): string {
  // An id that findStream does not know supplies the text itself. Empty pieces are dropped first,
  // since `word[0]!` below would be undefined on one.
  const words = (stream?.name ?? id).split(/\s+/).filter(Boolean);
  // "Cine Clásico" gives CC. Markup characters are taken out because the initials go into the SVG
  // unescaped.
  const initials = words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('')
    .replace(/[<>&"']/g, '');
  // Id 101 takes entry 101 % 8 = 5; an id that does not start with a number gives NaN, finds no
  // entry and falls back to the first colour.
  const colour = LOGO_COLOURS[Number.parseInt(id, 10) % LOGO_COLOURS.length] ?? LOGO_COLOURS[0]!;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="24" fill="${colour}"/>` +
    `<text x="64" y="80" font-family="sans-serif" font-size="48" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text></svg>`
  );
}

export function logo(state: IptvState, res: ServerResponse, name: string): void {
  const match = /^([\w-]+)\.svg$/.exec(name);
  if (!match) {
    notFoundPage(res);
    return;
  }
  send(res, 200, 'image/svg+xml', logoSvg(findStream(state, match[1]!), match[1]!));
}
