// Bundled by the end-to-end tests into the real window: the AI client driven against the real host.
import { invalidateAiScope } from '../../model/index';
import { requestAiText, startAiStream, startScopedAiStream } from '../client';
import { installAiSessionPersistence, restoreAiSessions } from '../persistence';
import { registerReopenHandler } from '../reopen';
import { getAiSessions, startAiSession } from '../sessions';
import { writeAiSettings } from '../settings';
import { getAiTasks } from '../tasks';

(window as unknown as { qlmrAiProbe: unknown }).qlmrAiProbe = {
  startAiStream,
  startScopedAiStream,
  requestAiText,
  invalidateAiScope,
  writeAiSettings,
  getAiTasks,
  getAiSessions,
  startAiSession,
  registerReopenHandler,
  restoreAiSessions,
  installAiSessionPersistence,
};
