// The plugin's channel names, as the bridge calls them.
export {
  RING_CHANNEL_PREFIX,
  RING_METHOD_CHANNEL,
  RING_EVENT_CHANNEL_KEYS as ringEventChannelKeys,
  ringEventChannelName,
  type RingEventChannelKey,
} from '../../platform/ring-plugin-channels.ts';
