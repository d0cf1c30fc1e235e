import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';

export const versionPatterns = {
  versions: '/versiones',
  version: '/versiones/:plataforma',
} as const;
export const versionPaths = pathBuilders(versionPatterns);

export const VersionParams = Type.Object({
  plataforma: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});
export type VersionParams = Static<typeof VersionParams>;

/** The version text the app compares with its own, exactly: "Versión 3.1". */
export const VersionBody = Type.Object({
  version: Type.String({ minLength: 1, maxLength: 50 }),
});
export type VersionBody = Static<typeof VersionBody>;

export const PublishedVersion = Type.Object({
  plataforma: Type.String(),
  version: Type.String(),
});
export type PublishedVersion = Static<typeof PublishedVersion>;

/** Each platform's version text as the app's check answers it now. */
export const PublishedVersionsAnswer = Type.Object({ data: Type.Array(PublishedVersion) });
export type PublishedVersionsAnswer = Static<typeof PublishedVersionsAnswer>;
