import appSetupService from '../backend/remoteSettings';
import {
  getAccountInfo,
  getChannelLogo,
  getLiveCategories,
  getLiveStreams,
  getLiveStreamsByCategory,
  getRadioStreamUrl,
  getStreamUrl,
  loadAllData,
  type LoadOptions,
} from '../iptv/playerApi';
import { iptvConnection } from './session';

// The IPTV client bound to the signed-in session: the deployment's server address and the session's account.
// Every call throws while no account is signed in.

export const iptvClient = {
  getAccountInfo: () => getAccountInfo(iptvConnection()),
  getLiveCategories: () => getLiveCategories(iptvConnection()),
  getLiveStreams: () => getLiveStreams(iptvConnection()),
  getLiveStreamsByCategory: (categoryId: string | number) =>
    getLiveStreamsByCategory(iptvConnection(), categoryId),
  loadAllData: (options?: LoadOptions) => loadAllData(iptvConnection(), options),
  getStreamUrl: (streamId: string | number) => getStreamUrl(iptvConnection(), streamId),
  getRadioStreamUrl: (streamId: string | number) => getRadioStreamUrl(iptvConnection(), streamId),
  getChannelLogo: (icon: string | null | undefined) =>
    getChannelLogo(icon, appSetupService.getXtreamBaseUrl()),
};

export default iptvClient;
