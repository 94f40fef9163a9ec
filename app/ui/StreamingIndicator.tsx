import { useEffect, useState } from 'react';
import { useT } from '../boot/localeHooks';

export interface StreamingIndicatorProps {
  label: string;
  className?: string;
  /** When the generation started, in ms; read once at mount. */
  startedAt?: number;
  chars?: number;
}

/** The status line of a running AI generation: label, dots, elapsed seconds from 2 on, received characters. */
export function StreamingIndicator({ label, className, startedAt, chars }: StreamingIndicatorProps) {
  const t = useT();
  const [start] = useState(() => startedAt ?? Date.now());
  const [now, setNow] = useState(start);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const elapsed = Math.floor((now - start) / 1000);
  return (
    <div role="status" className={className ? `ld-streaming ${className}` : 'ld-streaming'}>
      <span>{label}</span>
      <span className="ld-streaming-dots" aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
      {elapsed >= 2 && <span className="ld-streaming-meta"> · {t('ld.elapsedSec', { n: elapsed })}</span>}
      {(chars ?? 0) > 0 && (
        <span className="ld-streaming-meta"> · {t('ld.receivedChars', { n: chars ?? 0 })}</span>
      )}
      <span className="ld-streaming-bar" aria-hidden="true" />
    </div>
  );
}
