import type { TestProject } from 'vitest/node';
import { STAND_IN_CREDENTIALS, startBucketStandIn } from './bucketStandIn';
import { buildTemplate, dropTemplate, type Template } from './template';

declare module 'vitest' {
  export interface ProvidedContext {
    template: Template;
  }
}

/**
 * With TEST_FILES=bucket the test servers keep their files in an S3-compatible stand-in that
 * lives as long as the run, instead of a folder.
 */
export default async function setup(project: TestProject) {
  const bucket = process.env.TEST_FILES === 'bucket' ? await startBucketStandIn() : undefined;
  if (bucket) Object.assign(process.env, STAND_IN_CREDENTIALS);
  const template = await buildTemplate(bucket && { url: bucket.url, bucket: bucket.bucket });
  project.provide('template', template);
  return async () => {
    await dropTemplate(template);
    await bucket?.close();
  };
}
