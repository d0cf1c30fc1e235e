// Stand-in for expo-application: the installed package's version.
export const nativeApplicationVersion: string | null = '3.1.0';
export const nativeBuildVersion: string | null = '31';
