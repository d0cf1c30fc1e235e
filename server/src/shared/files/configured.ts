import type { Config } from '../../config';
import { bucketStorage } from './bucket';
import { diskStorage, filesDirOf, type FileStorage } from './storage';

/** The bucket when the settings name one, otherwise the data directory's files folder. */
export const configuredStorage = (config: Config): FileStorage =>
  config.filesBucket ? bucketStorage(config.filesBucket) : diskStorage(filesDirOf(config.dataDir));
