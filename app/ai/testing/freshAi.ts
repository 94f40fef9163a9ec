// The AI services as at start for a test: no tasks, sessions or usage, answers in Chinese, a fake bridge installed.
import { setAiLocale } from '../../boot/locale';
import { resetAiUsageForTests } from '../client';
import { resetAiSessionsForTests } from '../sessions';
import { resetAiTasksForTests } from '../tasks';
import { FakeAiBridge } from './fakeBridge';

/** Resets the AI services and installs a new fake bridge; `uninstall` takes it off the window again. */
export function freshAiWithBridge(): { bridge: FakeAiBridge; uninstall: () => void } {
  setAiLocale('zh-CN');
  resetAiTasksForTests();
  resetAiSessionsForTests();
  resetAiUsageForTests();
  const bridge = new FakeAiBridge();
  const uninstall = bridge.install();
  return { bridge, uninstall };
}
