// Phones refresh a catalogue by pulling its page down; this button is only drawn where there is no pull gesture.
export interface RefreshButtonProps {
  onPress: () => void;
  refreshing: boolean;
}

export default function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
