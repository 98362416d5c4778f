// player_api.php: the account check and the live lists, answered as classic panels do.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { accountAnswer, findAccount } from './accounts';
import { LARGE_CATALOGUE, type RawStream, SELF_ICON, largeCatalogue } from './catalogue';
import { notFoundPage, requestOrigin, send, sendJson } from './http';
import { withMalformedCategories, withMalformedStreams } from './malformed';
import type { IptvState } from './state';

// Icons written as $SELF/... point at the stand-in itself, at whatever origin the request came to.
function withSelfIcons(state: IptvState, req: IncomingMessage, streams: RawStream[]): RawStream[] {
  const origin = requestOrigin(req);
  // requestOrigin fills the port in even when the Host header has none, so the scheme's default is
  // dropped here: http on port 80 gives no suffix, while http on 8080 keeps ":8080".
  const port = origin.port === (origin.protocol === 'https' ? '443' : '80') ? '' : `:${origin.port}`;
  const self = `${origin.protocol}://${origin.host}${port}${state.prefix}`;
  // Entries are copied, not edited, because the catalogue outlives the request and another client
  // may reach it at another origin. The typeof test lets the malformed entry whose icon is 5 pass
  // through instead of throwing in startsWith.
  return streams.map((s) =>
    typeof s.stream_icon === 'string' && s.stream_icon.startsWith(SELF_ICON)
      ? { ...s, stream_icon: self + s.stream_icon.slice(SELF_ICON.length) }
      : s,
  );
}

export function playerApi(
  state: IptvState,
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): void {
  const { faults } = state;
  if (faults.html) {
    send(
      res,
      200,
      'text/html; charset=UTF-8',
      '<!DOCTYPE html><html><head><title>Acceso restringido</title></head><body><h1>Servicio no disponible</h1></body></html>',
    );
    return;
  }
  const username = query.get('username') ?? '';
  const password = query.get('password') ?? '';
  if (!username || !password) {
    send(res, 200, 'text/html; charset=UTF-8');
    return;
  }
  const account = findAccount(state.accounts, username, password);
  // With the switch on, a known but expired line is refused with a 404; with it off, the same line
  // goes on to get its account object below.
  if (!account || (faults.notFoundHtml && account.status !== 'Active')) {
    if (faults.notFoundHtml) notFoundPage(res);
    else sendJson(res, { user_info: { auth: 0 } });
    return;
  }
  const action = query.get('action');
  // Lines that are not active get the account object whatever they ask for.
  if (!action || account.status !== 'Active') {
    sendJson(res, accountAnswer(req, account));
    return;
  }
  const catalogue = account.catalogue === LARGE_CATALOGUE ? largeCatalogue() : state.catalogue;
  const pace = faults.slowBody ? state.slowBodyBytesPerSecond : undefined;
  if (action === 'get_live_categories') {
    const categories = faults.malformed
      ? withMalformedCategories(catalogue.categories)
      : catalogue.categories;
    sendJson(res, faults.empty ? [] : categories, pace);
    return;
  }
  if (action === 'get_live_streams') {
    const categoryId = query.get('category_id');
    const all = faults.malformed ? withMalformedStreams(catalogue.streams) : catalogue.streams;
    // String() lets category_id=3 find both 3 and "3". Null is excluded first, as it would
    // otherwise turn into the text "null" and match that query.
    const streams = categoryId
      ? all.filter((s) => s.category_id !== null && String(s.category_id) === categoryId)
      : all;
    // `empty` wins over `malformed`: with both on, the broken entries are dropped too.
    sendJson(res, faults.empty ? [] : withSelfIcons(state, req, streams), pace);
    return;
  }
  // An action not handled above gets an empty list with status 200, not an error.
  sendJson(res, []);
}
