// The paper test mount as one script that a test evaluates in the app's page.
import { testBundle } from './testBundle.js';

export function paperBundle(): Promise<string> {
  return testBundle('app/paper/testing/paperMount.ts', 'qlmrPaperMount');
}
