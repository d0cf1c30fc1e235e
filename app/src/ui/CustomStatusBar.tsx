import { StatusBar } from 'expo-status-bar';

/**
 * Sets the status bar's content: light over `primary`, dark over the page background. Apps draw
 * edge to edge, so the colour behind it comes from the navigator's backdrop, which follows the
 * same flag.
 */
export function CustomStatusBar({ background = false }: { background?: boolean }) {
  return <StatusBar style={background ? 'light' : 'dark'} />;
}
