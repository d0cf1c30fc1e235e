// Android's activity launcher: records each intent; `refuseNext` makes one fail as when no app
// can take it.
export const intents: { action: string; params: unknown }[] = [];
let refusing = false;

export function resetIntents(refuse = false): void {
  intents.length = 0;
  refusing = refuse;
}

export async function startActivityAsync(action: string, params: unknown) {
  if (refusing) throw new Error('No Activity found to handle Intent');
  intents.push({ action, params });
  return { resultCode: 0 };
}
