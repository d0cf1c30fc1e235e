// iOS Quick Look: records each file it shows; `resetViewer(true)` makes it fail as when the
// file cannot be previewed.
export const shown: string[] = [];
let refusing = false;

export function resetViewer(refuse = false): void {
  shown.length = 0;
  refusing = refuse;
}

export async function open(path: string): Promise<void> {
  if (refusing) throw new Error('Cannot preview the file');
  shown.push(path);
}
