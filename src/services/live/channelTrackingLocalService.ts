// The app's one tracking service, on the app's database, backend client, remote settings, device record and
// network status.
import NetInfo from '@react-native-community/netinfo';

import appSetupService from '../backend/remoteSettings';
import { supabase } from '../backend/client';
import deviceService from '../device/deviceService';
import databaseManager from '../storage/databaseManager';
import { ChannelTrackingLocalService } from './channelTracking';

export * from './channelTracking';

const channelTrackingLocalService = new ChannelTrackingLocalService({
  database: databaseManager,
  backend: () => supabase,
  settings: appSetupService,
  device: deviceService,
  network: { addEventListener: (listener) => NetInfo.addEventListener(listener) },
});

export default channelTrackingLocalService;
