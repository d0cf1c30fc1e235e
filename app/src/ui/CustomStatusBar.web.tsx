// A browser has no status bar to set, and the library's web build takes no props.
export function CustomStatusBar(_props: { background?: boolean }) {
  return null;
}
