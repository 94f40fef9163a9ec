import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { getBridge } from '../boot/bridge';
import {
  buildCrashRecord,
  captureErrorInfo,
  LAST_CRASH_KEY,
  PENDING_REPORT_KEY,
  SKIP_RESUME_KEY,
} from './crashRecord';

// The card's texts are fixed: a crash may have broken the dictionaries or the locale store themselves.

/** One way out of the crash card; the first is drawn as the primary button. */
export interface CrashCardAction {
  id: string;
  label: string;
  run(): void;
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The card's buttons, in order: reload, reload after asking for a report, reload without the resumed project. */
export const CRASH_CARD_ACTIONS: CrashCardAction[] = [
  { id: 'reload', label: '重新载入', run: () => window.location.reload() },
  {
    id: 'report',
    label: '报告这个问题',
    run: () => {
      try {
        storage()?.setItem(PENDING_REPORT_KEY, '1');
      } catch {
        // Without storage the reload opens no report.
      }
      window.location.reload();
    },
  },
  {
    // The project resumed from the recovery cache may be what crashes: it is kept, not opened.
    id: 'without-project',
    label: '不打开恢复的工程',
    run: () => {
      try {
        storage()?.setItem(SKIP_RESUME_KEY, '1');
      } catch {
        // Without storage the start resumes as ever.
      }
      window.location.reload();
    },
  },
];

interface Props {
  children?: ReactNode;
}

interface State {
  hasError: boolean;
  caught: unknown;
}

const EXPLANATION =
  '稿件有自动保存守护（停手约 1 秒即存）。点「重新载入」回到最后一次自动保存的状态—— 自那之后的输入可能丢失，正常使用下这个窗口很短。若反复出现，请把下方技术详情反馈给开发。';

const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const S: Record<string, CSSProperties> = {
  veil: {
    position: 'fixed',
    inset: 0,
    zIndex: 2147483000,
    display: 'grid',
    placeItems: 'center',
    padding: 24,
    background: 'var(--bg, #16181d)',
    color: 'var(--ink, #e8e6e1)',
    overflow: 'auto',
  },
  card: {
    width: '100%',
    maxWidth: 520,
    boxSizing: 'border-box',
    padding: 24,
    borderRadius: 10,
    border: '1px solid var(--border, #3a3d45)',
    background: 'var(--panel, #1f2229)',
    display: 'grid',
    gap: 12,
  },
  title: { margin: 0, fontSize: 18 },
  text: { margin: 0, lineHeight: 1.6, color: 'var(--muted, #a9a7a2)' },
  message: {
    margin: 0,
    maxHeight: 96,
    overflow: 'auto',
    padding: 8,
    borderRadius: 6,
    fontFamily: mono,
    fontSize: 12,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    color: 'var(--danger, #e5555a)',
    border: '1px solid var(--danger, #e5555a)',
  },
  stack: {
    margin: '8px 0 0',
    maxHeight: 180,
    overflow: 'auto',
    fontFamily: mono,
    fontSize: 11,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  actions: { display: 'flex', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    font: 'inherit',
    padding: '6px 14px',
    borderRadius: 6,
    cursor: 'pointer',
    color: 'var(--ink, #e8e6e1)',
    background: 'transparent',
    border: '1px solid var(--border, #3a3d45)',
  },
  primary: {
    color: 'var(--on-accent, #ffffff)',
    background: 'var(--accent, #4f7cff)',
    border: '1px solid var(--accent, #4f7cff)',
  },
};

/**
 * The outermost boundary: a render error anywhere records the crash and replaces the window with the crash card
 * for good. While the card shows, a close request of the host is confirmed at once: nothing is left to ask about.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { hasError: false, caught: undefined };
  private unsubscribe: (() => void) | undefined;

  static getDerivedStateFromError(caught: unknown): State {
    return { hasError: true, caught };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[crash] the interface stopped rendering:', error, info.componentStack);
    try {
      const record = buildCrashRecord(error, info.componentStack);
      storage()?.setItem(LAST_CRASH_KEY, JSON.stringify(record));
    } catch {
      // Storage unavailable or full: the card shows all the same.
    }
    const bridge = getBridge();
    this.unsubscribe ??= bridge?.onMenuAction?.((action) => {
      if (action === 'app-close-request') bridge.confirmClose?.();
    });
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { message, stack } = captureErrorInfo(this.state.caught);
    return (
      <div role="alert" className="crash-card" style={S.veil}>
        <div style={S.card}>
          <h1 style={S.title}>界面出了错</h1>
          <p style={S.text}>{EXPLANATION}</p>
          <pre className="crash-card-message" style={S.message}>
            {message}
          </pre>
          <details>
            <summary style={{ cursor: 'pointer' }}>技术详情（反馈时请附上）</summary>
            <pre className="crash-card-stack" style={S.stack}>
              {stack || '(无调用栈)'}
            </pre>
          </details>
          <div style={S.actions}>
            {CRASH_CARD_ACTIONS.map((a, i) => (
              <button
                key={a.id}
                type="button"
                data-crash-action={a.id}
                style={i === 0 ? { ...S.button, ...S.primary } : S.button}
                onClick={() => {
                  this.unsubscribe?.();
                  this.unsubscribe = undefined;
                  a.run();
                }}
              >
                {a.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
}
