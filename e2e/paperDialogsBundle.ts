// The page-setup dialog test mount as one script that a test evaluates in the app page.
import { testBundle } from './testBundle.js';

export function paperDialogsBundle(): Promise<string> {
  return testBundle('app/paper/testing/dialogsMount.tsx', 'qlmrDialogsMount');
}
