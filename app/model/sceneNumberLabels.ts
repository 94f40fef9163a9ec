// Locked scene-number labels as each page format shows them.

const DIGITS = '〇一二三四五六七八九';

/** 0–99 as Chinese numerals (十, 十五, 二十一); other values as decimal digits. */
export function formatChineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n >= 100) return String(n);
  if (n < 10) return DIGITS[n];
  const tens = Math.floor(n / 10);
  const unit = n % 10;
  return `${tens === 1 ? '' : DIGITS[tens]}十${unit ? DIGITS[unit] : ''}`;
}

/** A locked label in the page format: "第十二A场 " for stage plays, "7、" for Chinese formats. */
export function formatLockedSceneLabel(label: string, format: string): string {
  if (format === 'stage') {
    const m = /^(\d+)(.*)$/.exec(label);
    return m ? `第${formatChineseNumeral(Number(m[1]))}${m[2]}场 ` : `第${label}场 `;
  }
  if (format === 'chinese' || format === 'shortdrama') return `${label}、`;
  return label;
}
