/** A turning loading mark; hidden from assistive technology. */
export function Spinner({ size = 12, className }: { size?: number; className?: string }) {
  return (
    <span
      className={className ? `ld-spinner ${className}` : 'ld-spinner'}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}
