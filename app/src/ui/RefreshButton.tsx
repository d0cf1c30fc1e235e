/** Phones refresh a list by pulling it; only the web build draws a control for it. */
export function RefreshButton(_props: {
  onPress: () => void;
  refreshing?: boolean;
  color?: string;
  testID?: string;
}) {
  return null;
}
