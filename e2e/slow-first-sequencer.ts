import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * Files that run for a minute by design. Without results of an earlier run, Vitest starts the largest
 * files first and these small ones last, so the whole run waited for them at its end; started first,
 * they run beside the others.
 */
const slowByDesign = ['e2e/soak.e2e.ts'];

export class SlowFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const isSlow = (file: TestSpecification) =>
      slowByDesign.some((name) => file.moduleId.replaceAll('\\', '/').endsWith(name));
    return [...sorted.filter(isSlow), ...sorted.filter((file) => !isSlow(file))];
  }
}
