import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/** The cell the channel list draws each row in; on the device the list's own. */
export const ChannelRowCell: ComponentType<ViewProps> | undefined = undefined;
