import type { TestProject } from 'vitest/node';
import { buildTemplate, dropTemplate, type Template } from './template';

declare module 'vitest' {
  export interface ProvidedContext {
    template: Template;
  }
}

export default async function setup(project: TestProject) {
  const template = await buildTemplate();
  project.provide('template', template);
  return () => dropTemplate(template);
}
