// Browsers have no tracking permission, and the native module does not load there.
export async function handleRequestTrackingPermission(): Promise<void> {}
