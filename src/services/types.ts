// The shared shapes, each defined by the module that owns it and gathered here for the callers that import them
// together. New code imports a shape from its owner.

export type { ScreenRow } from './backend/screensTable';
export type { UserRow } from './backend/accountRow';
export type { XtreamAccountAnswer, XtreamServerInfo, XtreamUserInfo } from './iptv/accountRecord';
export type { Category, Channel, ChannelLists, RawCategory, RawStream } from './iptv/channelLists';
export type { SelectedProfile, StoredCredentials, StoredUserInfo } from './storage/sessionStore';
